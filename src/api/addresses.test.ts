/*
 * Pins the exact addresses the app builds for API calls, uploads and pictures. One table of cases
 * runs against three server configurations, with the expected text written relative to BASE_URL,
 * so a builder that ignores the configuration or hard-codes an origin fails in at least one of
 * them. Form 1 has its own block because its result in development does not start with BASE_URL,
 * and the version file stands apart because its builder takes no configuration at all.
 */
import { computeServerConfig, type ServerConfig } from "./config";
import {
  androidPackageAddress,
  apiAddress,
  bookFileAddress,
  bookThumbAddress,
  defaultTeacherPhotoAddress,
  directApiAddress,
  directoryTeacherPhotoAddress,
  homeworkFileAddress,
  homeworkImageAddress,
  imagePassageAddress,
  notificationImageAddress,
  principalSignatureAddress,
  reportCardBannerAddress,
  reportCardStudentPhotoAddress,
  schoolLogoAddress,
  secondRouteAddress,
  studentPhotoAddress,
  teacherPhotoAddress,
  teacherScreenStudentPhotoAddress,
  uploadsAddress,
  versionFileAddress,
} from "./addresses";

const SCHOOL = "https://school.example.org";

/**
 * Built once and shared by the blocks below, so tests must not change them. Development and the
 * phone shell both have the hostname localhost, so the hostname alone cannot tell them apart; yet
 * form 1 must give a path on the page's own origin for the first and a full school address for the
 * second. The keys serve as test titles and as lookup names in the form 1 tests.
 */
const configs: Record<string, ServerConfig> = {
  development: computeServerConfig({
    schoolOrigin: "",
    pageOrigin: "http://localhost:5173",
    hostname: "localhost",
    inShell: false,
  }),
  "school host": computeServerConfig({ schoolOrigin: "", pageOrigin: SCHOOL, hostname: "school.example.org", inShell: false }),
  "phone shell": computeServerConfig({ schoolOrigin: SCHOOL, pageOrigin: "http://localhost", hostname: "localhost", inShell: true }),
};

// "{B}" stands for the configuration's BASE_URL.
const cases: [string, (config: ServerConfig) => string | null, string | null][] = [
  ["form 2: the API on the origin itself", (c) => directApiAddress(c, "login"), "{B}/index.php/apiv2/login"],
  ["form 3: the second route", (c) => secondRouteAddress(c, "teacher_mark_attendance"), "{B}/api/Apiv2/teacher_mark_attendance"],
  ["form 4: any upload", (c) => uploadsAddress(c, "a/b.jpg"), "{B}/uploads/a/b.jpg"],
  [
    "form 5: the image passage",
    (c) => imagePassageAddress(c, "https://school.example.org/uploads/7/studentphoto/a b&c.jpg"),
    "{B}/index.php?proxy_image_url=https%3A%2F%2Fschool.example.org%2Fuploads%2F7%2Fstudentphoto%2Fa%20b%26c.jpg",
  ],
  ["student photo", (c) => studentPhotoAddress(c, { school_id: 7, student_photo: "s1.jpg" }), "{B}/uploads/7/studentphoto/s1.jpg"],
  ["student photo, none given", (c) => studentPhotoAddress(c, { school_id: 7, student_photo: "" }), "{B}/uploads/studentphoto/student_default.jpg"],
  ["student photo, field absent", (c) => studentPhotoAddress(c, { school_id: "7" }), "{B}/uploads/studentphoto/student_default.jpg"],
  ["school logo", (c) => schoolLogoAddress(c, "logo.png"), "{B}/uploads/profile/logo.png"],
  ["notification image", (c) => notificationImageAddress(c, "3", "n.png"), "{B}/uploads/3/notification/n.png"],
  ["notification image without a school", (c) => notificationImageAddress(c, undefined, "n.png"), "{B}/uploads/1/notification/n.png"],
  ["homework picture", (c) => homeworkImageAddress(c, 2, "hw.jpg"), "{B}/uploads/2/homework_image/hw.jpg"],
  ["homework picture, none given", (c) => homeworkImageAddress(c, 2, ""), "{B}/uploads/2/homework_image/default.jpg"],
  ["homework attachment", (c) => homeworkFileAddress(c, 2, "hw.pdf"), "{B}/uploads/2/homework_pdf/hw.pdf"],
  ["book thumbnail", (c) => bookThumbAddress(c, "t.jpg"), "{B}/uploads/books_thum/t.jpg"],
  ["book thumbnail, none given", (c) => bookThumbAddress(c, ""), null],
  ["book file", (c) => bookFileAddress(c, "b.pdf"), "{B}/uploads/books_file/b.pdf"],
  ["report card banner", (c) => reportCardBannerAddress(c), "{B}/img/annual_exam_header_vestra.png"],
  [
    "report card photo",
    (c) => reportCardStudentPhotoAddress(c, { school_id: 4, student_photo: "p.jpg" }),
    "{B}/uploads/4/studentphoto/p.jpg",
  ],
  [
    "report card photo without school or photo",
    (c) => reportCardStudentPhotoAddress(c, { school_id: "", student_photo: "" }),
    "{B}/uploads/0/studentphoto/student_default.jpg",
  ],
  ["principal's signature", (c) => principalSignatureAddress(c), "{B}/uploads/prin_signature_transparent.png"],
  ["teacher photo", (c) => teacherPhotoAddress(c, { school_id: 5, teacher_image: "t.jpg" }), "{B}/uploads/5/teacherphoto/t.jpg"],
  ["teacher photo, none given", (c) => teacherPhotoAddress(c, { school_id: 5, teacher_image: "" }), null],
  [
    "directory teacher photo",
    (c) => directoryTeacherPhotoAddress(c, { school_id: 5, teacher_id: 17, teacher_image: "t.jpg" }),
    "{B}/uploads/5/teacherphoto/t.jpg",
  ],
  [
    "directory teacher photo, named after the teacher",
    (c) => directoryTeacherPhotoAddress(c, { school_id: 5, teacher_id: 17, teacher_image: "" }),
    "{B}/uploads/5/teacherphoto/17.jpg",
  ],
  ["default teacher photo", (c) => defaultTeacherPhotoAddress(c), "{B}/uploads/teacherphoto/teacher_default.jpg"],
  [
    "student photo on teacher screens has no studentphoto folder",
    (c) => teacherScreenStudentPhotoAddress(c, 5, "s9.jpg"),
    "{B}/uploads/5/s9.jpg",
  ],
  ["student photo on teacher screens, none given", (c) => teacherScreenStudentPhotoAddress(c, 5, null), null],
  ["Android package", (c) => androidPackageAddress(c), "{B}/uploads/zovadad.apk"],
];

// Each case runs once per configuration. The image passage row also guards the encoding: the whole
// picture address goes into one query value, so its "&" must become %26, or the rest of the file
// name would be read as a separate parameter.
describe.each(Object.entries(configs))("addresses in %s", (_name, config) => {
  it.each(cases)("%s", (_case, build, expected) => {
    // A null expectation means there is no picture to ask for. The optional call turns that null
    // into undefined, and "?? null" turns it back, since toBe tells the two apart; a builder
    // returning undefined or an empty text instead of null therefore fails.
    expect(build(config)).toBe(expected?.replaceAll("{B}", config.BASE_URL) ?? null);
  });
});

describe("form 1", () => {
  it.each([
    ["development", "/lkm-api/notification_list"],
    ["school host", `${SCHOOL}/index.php/apiv2/notification_list`],
    ["phone shell", `${SCHOOL}/index.php/apiv2/notification_list`],
  ])("in %s goes to %s", (name, expected) => {
    const config = configs[name];
    // An indexed lookup may find nothing, so a name in the table that matches no key above stops
    // here with a clear message rather than failing inside the builder.
    if (!config) throw new Error(`no config ${name}`);
    expect(apiAddress(config, "notification_list")).toBe(expected);
  });

  // Both halves are needed: the equality shows that the school host calls the API directly, and
  // the inequality that development keeps its own path. Without the second, this test would still
  // pass if development also went straight to the origin.
  it("equals form 2 outside development mode only", () => {
    const dev = configs.development;
    const school = configs["school host"];
    if (!dev || !school) throw new Error("configs missing");
    expect(apiAddress(school, "login")).toBe(directApiAddress(school, "login"));
    expect(apiAddress(dev, "login")).not.toBe(directApiAddress(dev, "login"));
  });
});

it("the version file address is relative to the page and carries the time", () => {
  // The leading "./" makes the browser resolve the address against the current page, whatever
  // folder the app is served from. The time goes in as plain digits, so a later check asks for a
  // different address and is not answered from an earlier cached copy.
  expect(versionFileAddress(1767225600000)).toBe("./version.json?t=1767225600000");
});
