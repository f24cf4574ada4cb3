/** Word lists the demo school is built from. Everyone in it is invented. */
export const demoNames = {
  boys: [
    "Aarav", "Vihaan", "Aditya", "Arjun", "Reyansh", "Sai", "Krishna", "Ishaan", "Rohan", "Kabir",
    "Dhruv", "Pranav", "Nikhil", "Karthik", "Siddharth", "Varun", "Manish", "Harsha", "Tejas", "Yash",
    "Rahul", "Vikram", "Abhinav", "Chirag", "Darshan", "Gautam", "Mohit", "Naveen", "Omkar", "Shreyas",
  ],
  girls: [
    "Aadhya", "Ananya", "Diya", "Saanvi", "Kavya", "Ira", "Myra", "Anika", "Riya", "Meera",
    "Pooja", "Sneha", "Nandini", "Tanvi", "Bhavya", "Ishita", "Lavanya", "Nidhi", "Prerana", "Shruti",
    "Amrita", "Deepika", "Gayathri", "Harini", "Keerthi", "Madhuri", "Pallavi", "Rashmi", "Swathi", "Varsha",
  ],
  surnames: [
    "Sharma", "Rao", "Gowda", "Hegde", "Iyer", "Shetty", "Kulkarni", "Nair", "Reddy", "Patil",
    "Menon", "Joshi", "Kamath", "Bhat", "Desai", "Pai", "Murthy", "Naidu", "Verma", "Prasad",
    "Acharya", "Shenoy", "Kumar", "Srinivas", "Urs",
  ],
  motherNames: [
    "Lakshmi", "Sunitha", "Kavitha", "Shobha", "Rekha", "Geetha", "Asha", "Vidya", "Padma", "Usha",
    "Jyothi", "Savitha", "Manjula", "Radha", "Suma", "Veena", "Nirmala", "Shanthi", "Anitha", "Bharathi",
  ],
  fatherNames: [
    "Ramesh", "Suresh", "Mahesh", "Prakash", "Ravi", "Srinath", "Anand", "Girish", "Venkatesh", "Rajesh",
    "Sanjay", "Manjunath", "Naresh", "Ashok", "Sridhar", "Vinod", "Harish", "Santosh", "Dinesh", "Raghu",
  ],
  /** Neighbourhoods of the school's town that have no bus stop. */
  otherLocalities: ["Gokulam", "Jayalakshmipuram", "Chamarajapuram", "Lakshmipuram", "Yadavagiri", "Ashokapuram"],
  streets: ["Main Road", "1st Cross", "2nd Cross", "3rd Cross", "4th Cross", "5th Main", "Temple Road", "Park Road"],
  town: "Mysuru",
  state: "Karnataka",
  bloodGroups: [
    ["O+", 37], ["B+", 32], ["A+", 22], ["AB+", 7], ["O-", 1], ["B-", 1], ["A-", 0.5], ["AB-", 0.5],
  ] as const,
} as const;
