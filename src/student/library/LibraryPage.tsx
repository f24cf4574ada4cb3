/*
 * Shows the books of the signed-in student's class as a grid of cards and opens the tapped one in
 * a sheet with its details and a link to its file. The data comes through useServerData, which
 * gets the student only when the record names a class, and bookItems turns the reply into the
 * items that the cards and the sheet share. Two pieces of state drive the sheet, the picked book
 * and whether the sheet is open, and they change separately so that closing leaves the content in
 * place. Failures to load are told in the page, failures to open a file in a toast.
 */
import { useMemo, useRef, useState, type MouseEvent } from "react";
import { IonButton, IonContent, IonIcon, IonModal, IonPage } from "@ionic/react";
import { downloadOutline, libraryOutline } from "ionicons/icons";
import { bookFileAddress, bookThumbAddress } from "../../api/addresses";
import { useConfig } from "../../api/ConfigProvider";
import { asText } from "../../api/envelope";
import { shell } from "../../platform/shell";
import { accountKey } from "../../session/accountKey";
import type { StudentRecord } from "../../session/records";
import { useUser } from "../../session/UserProvider";
import { BackHeader } from "../../ui/BackHeader";
import { LastUpdated } from "../../ui/LastUpdated";
import { LoadingOverlay } from "../../ui/LoadingOverlay";
import { presentToast } from "../../ui/overlays";
import { IonCard } from "../../ui/controls/IonCard";
import { IonCardContent } from "../../ui/controls/IonCardContent";
import { usePageShown } from "../../ui/usePageShown";
import { useServerData } from "../../ui/useServerData";
import { fetchBooks } from "./api";
import { BookCover } from "./BookCover";
import { bookItems, type BookItem } from "./bookItem";
import "./LibraryPage.css";

/**
 * The whole card is the button, so a tap anywhere on it calls onOpen. The thumb is only a file
 * name and needs the configuration to become an address. An empty author, which also covers one of
 * blanks only, gets the fallback text.
 */
function BookCard({ book, onOpen }: { book: BookItem; onOpen: () => void }) {
  const config = useConfig();
  return (
    <IonCard button className="lkm-card library-card" onClick={onOpen}>
      <BookCover address={bookThumbAddress(config, book.thumb)} title={book.title} className="library-card__cover" />
      <IonCardContent className="library-card__content">
        <span className="library-card__title">{book.title}</span>
        <span className="library-card__author">{book.author || "Author Unknown"}</span>
      </IonCardContent>
    </IonCard>
  );
}

/**
 * Takes an unknown value so that it can be handed straight to a promise's catch. The error itself
 * goes to the console only, and the user reads a fixed sentence for three seconds. Nothing waits
 * for the toast, hence the void.
 */
function tellNotOpened(error: unknown): void {
  console.error("Could not open the book:", error);
  void presentToast({ message: "The file could not be opened.", duration: 3000, color: "danger" });
}

/**
 * A link to the book's file in a new window or tab, where the browser decides whether to show or to
 * save it. The phone shell has no windows of its own, so there the system's browser gets the address.
 */
function ReadLink({ address }: { address: string }) {
  // In a browser this returns before touching the event, so the anchor's own href and target do
  // the work.
  const handleClick = (event: MouseEvent): void => {
    if (!shell().isNative()) return;
    // Must run before the address is handed over, in the same turn as the click. Otherwise the
    // shell would follow the link as well as opening the system's browser.
    event.preventDefault();
    shell().openExternal(address).catch(tellNotOpened);
  };
  return (
    <IonButton expand="block" className="lkm-button" href={address} target="_blank" rel="noopener noreferrer" onClick={handleClick}>
      <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
      Read / Download
    </IonButton>
  );
}

/**
 * The content of the sheet for one book. The link appears only when the book names a file, so a
 * book without one can still be read about. Both buttons' effects lie elsewhere: onClose merely
 * asks the page to lower the sheet.
 */
function BookDetails({ book, onClose }: { book: BookItem; onClose: () => void }) {
  const config = useConfig();
  return (
    <>
      <BookCover address={bookThumbAddress(config, book.thumb)} title={book.title} className="library-details__cover" />
      <div className="library-details">
        <h2 className="library-details__title">{book.title}</h2>
        <p className="library-details__author">{`By ${book.author}`}</p>
        <p className="library-details__description">{book.description || "No description available for this resource."}</p>
        {book.file !== "" ? <ReadLink address={bookFileAddress(config, book.file)} /> : null}
        <IonButton expand="block" fill="outline" className="lkm-button" onClick={onClose}>
          Close Library
        </IonButton>
      </div>
    </>
  );
}

/**
 * Narrows the type as well as testing it, so a student that passes can be used without null
 * checks. A null student reads as an empty class and fails the test just like a student without
 * one.
 */
const hasClass = (student: StudentRecord | null): student is StudentRecord => asText(student?.student_standard) !== "";

export default function LibraryPage() {
  // Sits on the page element itself, where usePageShown watches whether the page is the one on
  // display.
  const pageRef = useRef<HTMLDivElement>(null);
  const shown = usePageShown(pageRef);
  const { user } = useUser();
  // The input is null while there is no student with a class, so keyOf and fetchBooks can rely on
  // a record that names one.
  const read = useServerData({
    name: "books",
    input: hasClass(user) ? user : null,
    // The class is part of the key because the list depends on it: the same account moved to
    // another class gets a different key, not the books of the old one.
    keyOf: (student: StudentRecord) => ({ account: accountKey(student) ?? "", pick: asText(student.student_standard) }),
    load: fetchBooks,
    active: shown,
    logText: "Error fetching books:",
  });
  // Rebuilt only when the data changes. Each key joins id and position, so two records with id 12
  // at the top of the list become "12#0" and "12#1".
  const books = useMemo(() => bookItems(read.data ?? []), [read.data]);

  // The picked book stays after the sheet closes, so it does not empty while sliding away.
  const [selected, setSelected] = useState<BookItem | null>(null);
  const [open, setOpen] = useState(false);
  // Serves both the Close button and the sheet's own dismissal. After a swipe the state would
  // still say open, and the next tap on a card would then change nothing, so onDidDismiss has to
  // call it too.
  const close = (): void => setOpen(false);

  // Only chooses the wording when the list is empty. Books that are still held stay on screen
  // after a failed reload.
  const failed = read.ending?.kind === "failed";

  // The grid and the empty text both wait for loading to end, so "No digital books available."
  // never flashes up before the first reply. In the sheet, breakpoint 0 is what lets a downward
  // drag close it, and it opens at its tallest stop, 0.92.
  return (
    <IonPage ref={pageRef}>
      <BackHeader title="E-Library" defaultHref="/dashboard" />
      <IonContent className="lkm-content">
        <div className="lkm-column">
          <LastUpdated at={read.lastUpdated} onRetry={() => void read.reload()} />
          <IonCard className="lkm-card library-header">
            <IonCardContent className="library-header__content">
              <span className="library-header__icon" aria-hidden="true">
                <IonIcon icon={libraryOutline} />
              </span>
              <h2 className="lkm-card-heading library-header__title">Digital Library</h2>
            </IonCardContent>
          </IonCard>

          {!read.loading && books.length > 0 ? (
            <div className="library-grid">
              {books.map((book) => (
                <BookCard
                  key={book.key}
                  book={book}
                  onOpen={() => {
                    // Both updates fall into one render, so the sheet rises with the new book
                    // already in it and not with the one picked before.
                    setSelected(book);
                    setOpen(true);
                  }}
                />
              ))}
            </div>
          ) : null}
          {!read.loading && books.length === 0 ? (
            <p className={failed ? "library-empty library-empty--failed" : "library-empty"} role={failed ? "alert" : undefined}>
              {failed ? "Failed to sync library." : "No digital books available."}
            </p>
          ) : null}
        </div>

        {read.loading ? <LoadingOverlay text="Syncing library..." /> : null}

        <IonModal
          isOpen={open}
          breakpoints={[0, 0.6, 0.92]}
          initialBreakpoint={0.92}
          expandToScroll={false}
          className="library-sheet"
          htmlAttributes={{ "aria-label": selected?.title || "Book details" }}
          onDidDismiss={close}
        >
          <IonContent className="library-sheet__content">{selected !== null ? <BookDetails book={selected} onClose={close} /> : null}</IonContent>
        </IonModal>
      </IonContent>
    </IonPage>
  );
}
