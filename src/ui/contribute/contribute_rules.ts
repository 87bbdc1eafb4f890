import blockIcon from '@material-symbols/svg-400/rounded/block.svg';
import checkIcon from '@material-symbols/svg-400/rounded/check.svg';
import editIcon from '@material-symbols/svg-400/rounded/edit.svg';
import hourglassIcon from '@material-symbols/svg-400/rounded/hourglass_top.svg';
import type { FileHandle, PickedFile } from '@/platform/file_picker';
import type { PillTone } from '@/ui/widgets/meta_pill';

export const ContributeText = Object.freeze({
  shortTitle: 'Give it a title students would search for',
  noFile: 'Choose the PDF first.',
  fileGone: 'That file is no longer on the phone.',
  noCategory: 'Choose the subject this paper belongs to.',
  unreadable: 'That file could not be read. Try another.',
  pickerFailed: 'Could not open the file picker.',
});

export interface UploadForm {
  title: string;
  file: PickedFile | null;
  termsLoaded: boolean;
  selected: number;
}

/** The checks before sending, in order; the first that fails names what to fix. */
export async function checkUpload(
  form: UploadForm,
  exists: (h: FileHandle) => Promise<boolean>,
): Promise<{ titleError: string } | { error: string } | null> {
  if (form.title.trim().length < 6) return { titleError: ContributeText.shortTitle };
  if (!form.file?.handle) return { error: ContributeText.noFile };
  if (!(await exists(form.file.handle))) return { error: ContributeText.fileGone };
  // Without the categories the paper still goes; a teacher files it in review.
  if (form.termsLoaded && form.selected === 0) return { error: ContributeText.noCategory };
  return null;
}

/** The fraction to show for a progress report, or null to keep the last one. */
export function uploadProgress(sent: number, total: number): number | null {
  return total > 0 ? Math.min(1, sent / total) : null;
}

/** "1 download credit earned", "0 download credits earned". */
export function creditsText(n: number): string {
  return `${n} download ${n === 1 ? 'credit' : 'credits'} earned`;
}

/** The pill's icon and tone for a review state. */
export function statusLook(status: string): { icon: string; tone: PillTone } {
  switch (status) {
    case 'publish':
      return { icon: checkIcon, tone: 'ok' };
    case 'pending':
      return { icon: hourglassIcon, tone: 'neutral' };
    case 'trash':
      return { icon: blockIcon, tone: 'warn' };
    default:
      return { icon: editIcon, tone: 'neutral' };
  }
}
