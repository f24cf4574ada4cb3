/*
 * Replaces the text of three notices already in the database with longer versions, and changes no
 * table structure. The pairs in the list hold the old text first and the new text second; seed
 * runs one update per pair, using the old text as the search key. It therefore depends on the
 * notices having been inserted by an earlier step.
 */
import type { Migration } from "../Migration";

// Some notices of the board run to several paragraphs' worth, as real circulars do: the notice
// board shows each in full. Each is found by the short text the board was first seeded with,
// so a data folder made before this step gets the same longer notices.
const lengthened: readonly (readonly [string, string])[] = [
  [
    "Parents are requested to label every water bottle, lunch box and sweater with the child's name and class.",
    "Parents are requested to label every water bottle, lunch box and sweater with the child's name and class. Over the last month more than sixty unlabelled items have been handed in at the front office, and most of them could not be returned because nobody could tell whose they were. Please use a permanent marker or a sewn-on name tape, and write the class and section as well as the name, since many children in the school share a first name. Items that carry a name are sent back to the classroom the same day. The class teachers will check bags and bottles on Monday; a child whose things are not yet labelled will be given a slip to take home as a reminder. Thank you for your cooperation.",
  ],
  [
    "Bus passes for the next term can be renewed at the transport desk from 9 am to 12 noon on working days.",
    "Bus passes for the next term can be renewed at the transport desk from 9 am to 12 noon on working days. Please bring the current pass, one passport-size photograph of the child and the fee receipt for the term; a pass is renewed only when the term's bus fee has been paid. Parents who wish to change the pick-up point must fill in the change request form at the desk at least one week before the change, since the route charts are drawn up in advance and the seats on each bus are limited. New passes will be handed to the children in class by the transport coordinator. A lost pass can be replaced for Rs. 50. For questions about routes and timings, please call the transport desk between 9 am and 12 noon rather than the drivers, who cannot take calls while driving.",
  ],
  [
    "Registrations for the inter-house drawing and essay competitions are open. Give your child's name to the class teacher.",
    "Registrations for the inter-house drawing and essay competitions are open. Give your child's name to the class teacher. The drawing competition will be held in the art room during the last two periods on Friday, with the themes 'My Mysuru', 'A Festival at Home' and 'The World in 2050'; children should bring their own crayons or water colours, and the drawing sheet will be given by the school. The essay competition is in English, Kannada and Hindi, with a limit of 300 words, and will be written in class without any help from books or notes. Each house may send up to three entries per class in each event. The best entries will be displayed on the notice boards of the main corridor and the winners will receive their certificates at the next morning assembly. Participation earns house points, whatever the result.",
  ],
];

/** A few notices of the board lengthened into full circulars. */
export const m013LongNotices: Migration = {
  id: 13,
  name: "long notices",
  // Empty because the longer texts fit the existing notice_description column; the work is all on
  // rows.
  up() {},
  // A text that is not found changes nothing and raises no error, so a notice edited since it was
  // first seeded keeps its edited text. Running this again also changes nothing, since a
  // lengthened notice no longer equals its short text.
  seed(db) {
    // The comparison is on the whole text, so one differing space or letter is enough to miss.
    // Every notice with exactly that text is updated, not just the first.
    const update = db.prepare("UPDATE notices SET notice_description = ? WHERE notice_description = ?");
    // The pair is bound in reverse: the first placeholder is the new text and the second is the
    // one searched for. Swapping them would look for the long text and find nothing.
    for (const [short, long] of lengthened) update.run(long, short);
  },
};
