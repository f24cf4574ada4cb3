/*
 * Lays out the printed report card from values that are already read and chosen: the report, the
 * student, the exam columns and the title. It keeps no state and requests no report data; the
 * wording of marks, attendance, areas and result comes from the reportCard helpers. The columns
 * prop drives both the heading cells and each subject's cells, which keeps marks under their own
 * exam. Pictures go through PassagePicture with addresses built from the config, so one that fails
 * to load leaves the rest of the sheet standing.
 */
import type { ReactNode, Ref } from "react";
import {
  principalSignatureAddress,
  reportCardBannerAddress,
  reportCardStudentPhotoAddress,
  schoolLogoAddress,
} from "../../api/addresses";
import { useConfig } from "../../api/ConfigProvider";
import { asText } from "../../api/envelope";
import type { StudentRecord } from "../../session/records";
import { classAndSection } from "./classAndSection";
import { PassagePicture } from "./PassagePicture";
import {
  attendanceText,
  coScholasticRows,
  markText,
  resultLine,
  type ExamColumn,
  type ReportCard,
} from "./reportCard";

/** The school's picture behind the sheet, in the uploads' profile folder. */
const WATERMARK_FILE = "larkmere_logo.png";

/**
 * The report has no grade per activity, so each of these rows shows the same overallGrade: an
 * overall "B" prints "B" four times, and an empty one leaves the four cells blank. The names
 * double as React keys and must stay distinct.
 */
const ACTIVITIES = ["Punctuality / Regularity", "School Programmes", "Inter-House competitions", "Drill"] as const;

/** Green for the best band through blue and orange to red. */
const GRADING_BANDS = [
  { grade: "A+", marks: "91 & above", performance: "Outstanding", tone: "outstanding" },
  { grade: "A", marks: "81 - 90", performance: "Excellent", tone: "excellent" },
  { grade: "B+", marks: "71 - 80", performance: "Very Good", tone: "very-good" },
  { grade: "B", marks: "61 - 70", performance: "Good", tone: "good" },
  { grade: "C+", marks: "51 - 60", performance: "Average", tone: "average" },
  { grade: "C", marks: "41 - 50", performance: "Below Average", tone: "below-average" },
  { grade: "D", marks: "33 - 40", performance: "Needs Improvement", tone: "needs-improvement" },
  { grade: "E", marks: "Below 33%", performance: "Unsatisfactory", tone: "unsatisfactory" },
] as const;

/** One of the two co-scholastic tables side by side: what was assessed and its grade. */
function GradesTable({ caption, children }: { caption: string; children: ReactNode }) {
  // The children land directly in the table body, so they must be table rows that fill two
  // columns. The result line does this with one cell of colSpan 2, while area and activity rows
  // use a name cell and a grade cell.
  return (
    <table className="report-table">
      <caption>{caption}</caption>
      <thead>
        <tr>
          <th scope="col">Areas of Assessment</th>
          <th scope="col">GRADES</th>
        </tr>
      </thead>
      <tbody>{children}</tbody>
    </table>
  );
}

/**
 * The columns are passed beside the report because the page has filtered them by date;
 * report.columns may hold more. The sheet must loop over the columns prop, or exams left out of
 * this part of the year would appear again. Marks for a left-out column remain in each subject and
 * are simply not looked up.
 */
export interface ReportSheetProps {
  /**
   * Expected in the form readReportCard returns: lists are present even when empty, texts are
   * strings, and only attendance may be null. That is why the markup maps over subjects without
   * checks and leaves the fall-backs to the helpers.
   */
  report: ReportCard;
  /**
   * Supplies the particulars and the photo address, none of which come from the report. The fields
   * pass through asText or classAndSection before they are shown; a record with the title "Class
   * 5" and no division reads "Class 5 A".
   */
  student: StudentRecord;
  /** The exam columns of this part of the year, in order. */
  columns: readonly ExamColumn[];
  /**
   * Shown as given. It has to be worked out from the same date as the columns: an October date
   * gives a half-yearly title and drops a column such as "SA-2", and a mismatch would put the
   * wrong heading over the marks.
   */
  title: string;
  /**
   * An ordinary prop, not React's own ref, attached to the outermost div so that the page can
   * reach the whole sheet, watermark included. It is optional, so the sheet can also be drawn
   * where nobody needs the element.
   */
  sheetRef?: Ref<HTMLDivElement>;
}

/** The report card as the school prints it: a fixed-width sheet of tables. */
export function ReportSheet({ report, student, columns, title, sheetRef }: ReportSheetProps) {
  // Needed here to build the logo, banner, photo and signature addresses. PassagePicture reads the
  // config again for itself, to turn each of those into an image passage address.
  const config = useConfig();
  // Keys in the marks and area rows join a name or id with the index, so repeated subjects or
  // column ids still get distinct keys. With four exam columns the marks table is 1 + 4 + 3 = 8
  // cells wide, and the attendance row matches it with a heading, a span of 4 and a span of 3; any
  // column added after the exams must widen that last span. With no exam columns the attendance
  // span is held at 1. In the legend only the first band emits the notes cell, whose rowSpan
  // follows the number of bands, so later rows must not add a fourth cell.
  return (
    <div ref={sheetRef} className="report-sheet">
      <PassagePicture
        className="report-sheet__watermark"
        address={schoolLogoAddress(config, WATERMARK_FILE)}
        alt=""
      />
      <div className="report-sheet__body">
        <div className="report-band">
          <div className="report-band__spacer" />
          <div className="report-band__banner">
            <PassagePicture className="report-band__banner-picture" address={reportCardBannerAddress(config)} alt="School banner" />
          </div>
          <div className="report-band__photo">
            <PassagePicture
              className="report-band__photo-picture"
              address={reportCardStudentPhotoAddress(config, student)}
              alt="Student photo"
            />
          </div>
        </div>

        <table className="report-table report-particulars">
          <tbody>
            <tr>
              <th scope="row">Name</th>
              <td className="report-strong">{asText(student.student_name)}</td>
              <th scope="row">Class &amp; Sec.</th>
              <td>{classAndSection(student)}</td>
              <th scope="row">Roll No.</th>
              <td>{asText(student.student_roll_no)}</td>
            </tr>
            <tr>
              <th scope="row">Father&apos;s Name:</th>
              <td colSpan={2}>{asText(student.student_father_name)}</td>
              <th scope="row" colSpan={2}>
                Mother&apos;s Name:
              </th>
              <td>{asText(student.student_mother_name)}</td>
            </tr>
          </tbody>
        </table>

        <h2 className="report-sheet__title">{title}</h2>

        <table className="report-table report-marks">
          <thead>
            <tr>
              <th scope="col">SUBJECT</th>
              {columns.map((column, index) => (
                <th scope="col" key={`${column.id}-${index}`}>
                  {column.title.trim().toUpperCase()}
                </th>
              ))}
              <th scope="col">T.SA</th>
              <th scope="col">GRADE</th>
              <th scope="col">GPA</th>
            </tr>
          </thead>
          <tbody>
            {report.subjects.map((subject, row) => (
              <tr key={`${subject.name}-${row}`}>
                <th scope="row" className="report-marks__subject">
                  {subject.name.toUpperCase()}
                </th>
                {columns.map((column, index) => (
                  <td key={`${column.id}-${index}`}>{markText(subject, column)}</td>
                ))}
                {/* The reply carries no maximum marks, so no total or grade can be worked out. */}
                <td>0</td>
                <td>0</td>
                <td />
              </tr>
            ))}
            <tr className="report-marks__attendance">
              <th scope="row" className="report-marks__subject">
                Attendance
              </th>
              <td colSpan={Math.max(columns.length, 1)}>{attendanceText(report)}</td>
              <td colSpan={3}>Grand Total: 0 | 0% 0</td>
            </tr>
          </tbody>
        </table>

        <div className="report-pair">
          <GradesTable caption="CO-SCHOLASTIC AREAS">
            {coScholasticRows(report).map((area, index) => (
              <tr key={`${area.name}-${index}`}>
                <td>{area.name}</td>
                <td className="report-strong">{area.grade}</td>
              </tr>
            ))}
          </GradesTable>
          <GradesTable caption="CO-SCHOLASTIC ACTIVITIES">
            {ACTIVITIES.map((activity) => (
              <tr key={activity}>
                <td>{activity}</td>
                <td className="report-strong">{report.overallGrade}</td>
              </tr>
            ))}
            <tr>
              <td colSpan={2} className="report-strong report-result">
                {resultLine(report)}
              </td>
            </tr>
          </GradesTable>
        </div>

        <table className="report-table report-remarks">
          <caption>REMARKS</caption>
          <tbody>
            <tr>
              <td className="report-remarks__space" />
            </tr>
          </tbody>
        </table>

        <table className="report-table report-signatures">
          <tbody>
            <tr>
              <th scope="row">SIGNATURES</th>
              <td>
                <span className="report-signature__line" />
                Guardian
              </td>
              <td>
                <span className="report-signature__line" />
                Class Teacher
              </td>
              <td>
                <span className="report-signature__picture">
                  <PassagePicture
                    className="report-signature__image"
                    address={principalSignatureAddress(config)}
                    alt="Principal's signature"
                  />
                </span>
                <span className="report-signature__line" />
                Principal
              </td>
            </tr>
            <tr>
              <th scope="row" colSpan={2}>
                GRADING SYSTEM
              </th>
              <th scope="row">Date:</th>
              <td>19-03-2026</td>
            </tr>
          </tbody>
        </table>

        <table className="report-table report-legend">
          <thead>
            <tr>
              <th scope="col">GRADES</th>
              <th scope="col">MARKS</th>
              <th scope="col">PERFORMANCE</th>
              <th scope="col">A WORD TO PARENTS</th>
            </tr>
          </thead>
          <tbody>
            {GRADING_BANDS.map((band, index) => (
              <tr key={band.grade}>
                <td className="report-strong">{band.grade}</td>
                <td>{band.marks}</td>
                <td className={`report-strong report-legend__performance report-legend__performance--${band.tone}`}>
                  {band.performance}
                </td>
                {index === 0 ? (
                  <td rowSpan={GRADING_BANDS.length} className="report-legend__notes">
                    <p className="report-strong">Promotion granted on:</p>
                    <ol className="report-legend__list">
                      <li>(a) A pass percentage of 33% in each subject.</li>
                      <li>(b) A minimum attendance of 75%.</li>
                      <li>(c) The Principal&apos;s decision is final.</li>
                      <li>(d) Medical certificates count only for the exams missed.</li>
                    </ol>
                  </td>
                ) : null}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </div>
  );
}
