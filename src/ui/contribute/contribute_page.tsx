/*
 * Shows the form for sending in a paper: title, categories, notes and one PDF, with a thank-you
 * screen once it is sent. The categories load when the page mounts and become a tree that orders,
 * names and unticks them. Sending runs the checks first, then starts an upload whose abort
 * controller sits in a ref; that ref also tells the leave guard and the unmount cleanup whether an
 * upload is running. Work that finishes after an await looks at alive() before it touches state,
 * since the page may be gone by then.
 */
import {
  IonContent,
  IonHeader,
  IonInput,
  IonPage,
  IonSpinner,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import treeIcon from '@material-symbols/svg-400/rounded/account_tree.svg';
import checkCircleIcon from '@material-symbols/svg-400/rounded/check_circle.svg';
import chevronIcon from '@material-symbols/svg-400/rounded/chevron_right.svg';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg';
import pdfIcon from '@material-symbols/svg-400/rounded/picture_as_pdf.svg';
import titleIcon from '@material-symbols/svg-400/rounded/title.svg';
import uploadIcon from '@material-symbols/svg-400/rounded/upload.svg';
import { ApiException } from '@/core/api_client';
import { Fmt } from '@/core/formatters';
import type { Term } from '@/models/catalogue';
import { filePicker, type PickedFile } from '@/platform/file_picker';
import { useAppState, type AppState } from '@/state/app_state';
import { pickCategories, subjectColor } from '@/ui/contribute/category_picker';
import { CategoryTree, fieldSubtitle } from '@/ui/contribute/category_tree';
import { checkUpload, ContributeText, uploadProgress } from '@/ui/contribute/contribute_rules';
import { PageBackButton } from '@/ui/shell/page_back_button';
import { confirm } from '@/ui/shell/overlays';
import { useMounted, useNav, usePopGuard } from '@/ui/shell/page_hooks';
import { BottomActionBar } from '@/ui/widgets/bottom_action_bar';
import { isCancellation } from '@/ui/widgets/failure';
import { Icon } from '@/ui/widgets/icon';
import { Tooltip } from '@/ui/widgets/tooltip';
import '@/core/theme_areas.css';
import './contribute.css';

/**
 * Asks for the full list first and falls back to the plain call when that fails with an
 * ApiException. If both fail the result is an empty list, not an error: the page then counts the
 * categories as not loaded, and checkUpload lets a paper through with none ticked. Other
 * exceptions are passed on.
 */
async function _loadCategories(state: AppState): Promise<Term[]> {
  try {
    // The await matters: returning the bare promise would let a rejection skip this catch, and the
    // fallback would not run.
    return await state.content.categories({ all: true });
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
  }
  try {
    return await state.content.categories();
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    return [];
  }
}

export function ContributePage() {
  const state = useAppState();
  const nav = useNav();
  const alive = useMounted();
  const [terms, setTerms] = useState<Term[]>([]);
  // Holds the parents of a ticked term as well as the term, because CategoryTree.toggle adds them.
  // Replace the set instead of changing it in place, or React sees the same object and does not
  // render.
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  const [title, setTitle] = useState('');
  const [notes, setNotes] = useState('');
  const [file, setFile] = useState<PickedFile | null>(null);
  const [sending, setSending] = useState(false);
  // A fraction from 0 to 1. At 0 the bar is drawn as indeterminate and aria-valuenow is left out,
  // so the bar shows activity before the first useful report.
  const [progress, setProgress] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const [titleError, setTitleError] = useState<string | null>(null);
  const [done, setDone] = useState(false);
  // Set only while submit has a transfer under way, null otherwise. It is a ref because mayLeave
  // and the unmount cleanup must read the current value, not the one from the render that created
  // them.
  const upload = useRef<AbortController | null>(null);

  useEffect(() => {
    void _loadCategories(state).then((t) => alive() && setTerms(t));
  }, [state, alive]);
  // Leaving the page while sending cancels the upload.
  useEffect(() => () => upload.current?.abort(), []);

  // Back while sending would drop the paper unseen: ask first.
  const mayLeave = async (): Promise<boolean> => {
    // Nothing is being sent, so leaving needs no question, even if the form is partly filled in.
    if (!upload.current) return true;
    const stop = await confirm({
      title: 'Stop uploading?',
      message: 'Your paper has not been sent yet. If you stop now, it is not sent.',
      confirmText: 'Stop',
      cancelText: 'Keep uploading',
    });
    if (!stop) return false;
    // The upload may have ended while the dialog was open, in which case the ref is already null
    // and there is nothing to abort. The ref is not cleared here; submit's finally block does
    // that.
    upload.current?.abort();
    return true;
  };
  usePopGuard(mayLeave);
  const leave = async () => {
    // The dialog can stay open for a while, so the page is checked again before popping; otherwise
    // a page that had already closed would pop another one.
    if ((await mayLeave()) && alive()) nav.pop();
  };

  // Rebuilt only when the terms change, so typing a title does not sort the whole list again on
  // each key press.
  const tree = useMemo(() => new CategoryTree(terms), [terms]);

  // The picker can fail in two ways, and both end in the same message: the call itself throws,
  // which the catch handles, or its promise rejects, which the second callback of then handles.
  const pick = () => {
    let picking: Promise<PickedFile | null>;
    try {
      picking = filePicker().pickPdf();
    } catch {
      setError(ContributeText.pickerFailed);
      return;
    }
    picking.then(
      (f) => {
        // A null result means no file came back, so an earlier choice and any message stay as they
        // are.
        if (!alive() || !f) return;
        // A file without a handle cannot be uploaded. It is refused here, and the file chosen
        // before it, if there is one, is kept.
        if (!f.handle) return setError(ContributeText.unreadable);
        setFile(f);
        setError(null);
      },
      () => alive() && setError(ContributeText.pickerFailed),
    );
  };

  const submit = async () => {
    if (sending) return;
    // The checks run one after another and stop at the first failure, so exists is asked only once
    // the title is long enough and the file has a handle. The number of terms stands in for
    // "loaded": with an empty list the category check is skipped.
    const check = await checkUpload(
      { title, file, termsLoaded: terms.length > 0, selected: selected.size },
      (h) => filePicker().exists(h),
    );
    if (!alive()) return;
    // Written on every attempt, so a title corrected since the last try loses its message even
    // when a later check fails.
    setTitleError(check && 'titleError' in check ? check.titleError : null);
    // A title problem shows under its own field; the other failures go to the banner at the top.
    // Either way nothing has been sent and the form stays as typed.
    if (check) {
      if ('error' in check) setError(check.error);
      return;
    }
    setSending(true);
    setProgress(0);
    setError(null);
    // Each attempt needs a fresh controller, because an aborted signal stays aborted and would
    // cancel the next upload at once.
    const controller = new AbortController();
    // Stored before the request starts, so that going back or unmounting can stop it from the
    // first moment.
    upload.current = controller;
    try {
      // The whole selection goes out, parents included, in path order and not in the order of
      // ticking: a topic ticked as 4, 2, 1 is sent as 1, 2, 4 when 1 is the level and 2 the
      // subject. The non-null assertions on the file hold because checkUpload returns null only
      // when both the file and its handle are present.
      await state.uploads.submit({
        title: title.trim(),
        categories: tree.sortByPath([...selected]),
        notes: notes.trim(),
        fileName: file!.name,
        file: file!.handle!,
        onProgress: (sent, total) => {
          // 50 of 200 bytes gives 0.25, shown as 25%. When the total is zero or negative the
          // result is null and the last value stays on screen.
          const p = uploadProgress(sent, total);
          if (p !== null && alive()) setProgress(p);
        },
        signal: controller.signal,
      });
      // The paper has arrived, but there is no page left to show it; the finally block still runs.
      if (!alive()) return;
      setSending(false);
      setDone(true);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // The aborts in this component come from leaving the page, so a cancelled upload is not
      // reported as an error.
      if (!alive() || isCancellation(e)) return;
      setSending(false);
      // Title, notes, file and categories are kept, so the user can send again without filling in
      // the form anew.
      setError(e.message);
    } finally {
      // Runs on the early returns too. Once the ref is null, mayLeave stops asking. The comparison
      // keeps an older attempt from clearing the controller of a newer one.
      if (upload.current === controller) upload.current = null;
    }
  };

  // The thank-you screen is drawn by this same component, so the state outlives it and has to be
  // emptied by hand. A new form field needs its reset here too. The terms are left out on purpose:
  // they are still valid and need no second load.
  const again = () => {
    setDone(false);
    setFile(null);
    setSelected(new Set());
    setProgress(0);
    setTitle('');
    setNotes('');
    setError(null);
    setTitleError(null);
  };

  const openPicker = async () => {
    const picked = await pickCategories(terms, selected);
    // A missing result leaves the selection as it was. An empty set is truthy, so it does replace
    // the selection and clears it.
    if (picked && alive()) setSelected(picked);
  };

  // Must stay below the hooks: React needs the same hooks in the same order on each render. The
  // upload is over here, so Done pops directly without asking.
  if (done) return <_Thanks onAgain={again} onDone={() => nav.pop()} />;

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <PageBackButton onBack={() => void leave()} />
          <IonTitle>Upload a paper</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="orv-contribute">
          <h2 className="orv-text-title-large orv-contribute-heading">Share a paper with other students</h2>
          <p className="orv-text-body-medium orv-contribute-lead">
            A teacher checks every upload before it appears on the site. Once yours is published you get a
            download credit.
          </p>
          {error !== null && (
            <div className="orv-contribute-error orv-text-body-medium" role="alert">
              {error}
            </div>
          )}
          <IonInput
            className={'orv-contribute-input' + (titleError ? ' ion-invalid ion-touched' : '')}
            label="Title"
            labelPlacement="floating"
            fill="outline"
            placeholder="e.g. UCE Physics Paper 1 WAKISSHA 2026"
            autocapitalize="sentences"
            value={title}
            errorText={titleError ?? undefined}
            disabled={sending}
            onIonInput={(e) => setTitle(String(e.detail.value ?? ''))}
          >
            <span slot="start">
              <Icon src={titleIcon} size={22} />
            </span>
          </IonInput>
          <_CategoryField
            tree={tree}
            loaded={terms.length > 0}
            selected={selected}
            disabled={sending}
            onOpen={() => void openPicker()}
            onRemove={(id) => setSelected((s) => tree.toggle(s, id, false))}
          />
          <IonTextarea
            className="orv-contribute-input"
            label="Notes (optional)"
            labelPlacement="floating"
            fill="outline"
            placeholder="Anything a student should know before downloading."
            autocapitalize="sentences"
            rows={4}
            value={notes}
            disabled={sending}
            onIonInput={(e) => setNotes(String(e.detail.value ?? ''))}
          />
          {file === null ? (
            <button type="button" className="orv-file-box" onClick={pick} disabled={sending}>
              <Icon src={pdfIcon} size={32} className="orv-file-icon" />
              <span className="orv-text-title-small">Choose the PDF</span>
              <span className="orv-text-body-small orv-muted">PDF files only</span>
            </button>
          ) : (
            <div className="orv-file-card">
              <Icon src={pdfIcon} size={32} className="orv-file-icon" />
              <span className="orv-file-text">
                {/* The name is the sender's own text: shown as text, never as markup. */}
                <span className="orv-text-title-small orv-file-name">{file.name}</span>
                <span className="orv-text-body-small orv-muted">{Fmt.bytes(file.size)}</span>
              </span>
              {!sending && (
                <Tooltip label="Remove the file">
                  <button
                    type="button"
                    className="orv-icon-button"
                    aria-label="Remove the file"
                    onClick={() => setFile(null)}
                  >
                    <Icon src={closeIcon} />
                  </button>
                </Tooltip>
              )}
            </div>
          )}
          {sending && (
            <div className="orv-upload-progress" aria-live="polite">
              <span className="orv-text-title-small">Uploading… {Math.round(progress * 100)}%</span>
              <div
                className={'orv-progress-track' + (progress === 0 ? ' orv-progress-indeterminate' : '')}
                role="progressbar"
                aria-label="Upload progress"
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={progress === 0 ? undefined : Math.round(progress * 100)}
              >
                <div
                  className="orv-progress-fill"
                  style={{ width: progress === 0 ? undefined : `${progress * 100}%` }}
                />
              </div>
              <span className="orv-text-body-small orv-muted">Keep the app open until this finishes.</span>
            </div>
          )}
        </div>
      </IonContent>
      <BottomActionBar>
        <div className="orv-contribute-bar">
          <button
            type="button"
            className="orv-button orv-button-filled"
            disabled={sending}
            onClick={() => void submit()}
          >
            {sending ? (
              <>
                <IonSpinner name="crescent" className="orv-button-spinner" aria-hidden="true" />
                Uploading…
              </>
            ) : (
              <>
                <Icon src={uploadIcon} size={20} />
                Send for review
              </>
            )}
          </button>
        </div>
      </BottomActionBar>
    </IonPage>
  );
}

/**
 * Draws the row that opens the picker and, below it, a removable chip for each most specific
 * choice. It keeps no state: both callbacks go to the page, which owns the selection and passes
 * the new one back.
 */
function _CategoryField(props: {
  tree: CategoryTree;
  loaded: boolean;
  selected: ReadonlySet<number>;
  /**
   * Set while sending; it blocks the row and the delete buttons alike, so the selection on screen
   * stays the one being sent.
   */
  disabled?: boolean;
  onOpen: () => void;
  onRemove: (id: number) => void;
}) {
  const { tree, loaded, selected } = props;
  // Parents of a ticked term get no chip, while the subtitle counts the whole selection: level 1,
  // subject 2 and topic 4 read "3 categories ticked" above a single chip. Removing that chip
  // unticks only 4, so a chip for 2 takes its place; clearing the row can take one tap per level.
  const chips = tree.mostSpecific(selected);
  return (
    <div className="orv-cat-field">
      <button
        type="button"
        className="orv-cat-field-row"
        disabled={!loaded || props.disabled}
        onClick={props.onOpen}
      >
        <Icon src={treeIcon} size={22} className="orv-cat-field-icon" />
        <span className="orv-cat-field-text">
          <span className="orv-text-title-small">
            {selected.size === 0 ? 'File it under' : 'Filed under'}
          </span>
          <span className="orv-text-body-small orv-muted">{fieldSubtitle(loaded, selected.size)}</span>
        </span>
        <Icon src={chevronIcon} size={22} className="orv-muted" />
      </button>
      {chips.length > 0 && (
        <div className="orv-cat-chips">
          {chips.map((id) => {
            // The full path tells apart terms with the same name under different subjects, and it
            // gives each delete button a distinct label for screen readers.
            const path = tree.path(id);
            return (
              <span key={id} className="orv-chip orv-chip-input">
                <span className="orv-chip-face">
                  <span
                    className="orv-cat-dot"
                    style={{ background: subjectColor(tree.byId.get(id)?.name ?? '') }}
                  />
                  {path}
                </span>
                <button
                  type="button"
                  className="orv-chip-delete"
                  aria-label={`Remove ${path}`}
                  disabled={props.disabled}
                  onClick={() => props.onRemove(id)}
                >
                  <Icon src={closeIcon} size={16} />
                </button>
              </span>
            );
          })}
        </div>
      )}
    </div>
  );
}

/**
 * Stands in for the whole form once the upload is done. It only reports the choice: onAgain
 * empties the form and brings it back, onDone leaves the page.
 */
function _Thanks({ onAgain, onDone }: { onAgain: () => void; onDone: () => void }) {
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <PageBackButton />
          <IonTitle>Sent for review</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="orv-thanks">
          <Icon src={checkCircleIcon} size={56} className="orv-thanks-check" />
          <h2 className="orv-text-headline-small">Thank you</h2>
          <p className="orv-text-body-medium orv-muted">
            A teacher will check your paper before it appears on the site. You will be notified when it is
            published, and a download credit is added to your account.
          </p>
          <button type="button" className="orv-button orv-button-filled" onClick={onAgain}>
            Upload another
          </button>
          <button type="button" className="orv-button orv-button-outlined" onClick={onDone}>
            Done
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
