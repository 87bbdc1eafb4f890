/*
 * Provides the text input shared by the account forms, with its label, icon and support line wired
 * together. The value is held by the parent: each keystroke goes up through onChange and comes
 * back as a prop.
 */
import type { KeyboardEvent, ReactNode, Ref } from 'react';
import { Icon } from '@/ui/widgets/icon';
import './account.css';

export interface FormFieldProps {
  /**
   * Must be unique in the document, since the label and the support line are tied to the input
   * through it.
   */
  id: string;
  label: string;
  icon: string;
  value: string;
  /**
   * Receives the text itself, not the DOM event.
   */
  onChange(value: string): void;
  error?: string;
  helper?: string;
  type?: 'text' | 'password';
  autoFocus?: boolean;
  inputMode?: 'email' | 'text';
  autoComplete: string;
  autoCapitalize?: string;
  autoCorrect?: string;
  spellCheck?: boolean;
  enterKeyHint?: 'next' | 'done';
  onKeyDown?: (e: KeyboardEvent<HTMLInputElement>) => void;
  trailing?: ReactNode;
  inputRef?: Ref<HTMLInputElement>;
  disabled?: boolean;
}

/** An outlined text field with a leading icon, a floating label and a line of help or error under it. */
export function FormField({
  id,
  label,
  icon,
  error,
  helper,
  trailing,
  inputRef,
  onChange,
  ...input
}: FormFieldProps) {
  // An error takes the place of the help text, so one line at most is shown; the help returns once
  // the error is undefined.
  const support = error ?? helper;
  // The remaining props are spread onto the input first, so the attributes written after them win.
  return (
    <div className="orv-field-wrap">
      <div className={'orv-field' + (error ? ' orv-field-error' : '')}>
        <Icon src={icon} size={22} className="orv-field-icon" />
        <input
          {...input}
          ref={inputRef}
          id={id}
          type={input.type ?? 'text'}
          className="orv-field-input"
          placeholder=" "
          aria-invalid={error ? true : undefined}
          aria-describedby={support ? `${id}-support` : undefined}
          onChange={(e) => onChange(e.target.value)}
        />
        <label htmlFor={id} className="orv-field-label">
          {label}
        </label>
        {trailing}
      </div>
      {support && (
        <div id={`${id}-support`} className="orv-text-body-small orv-field-support">
          {support}
        </div>
      )}
    </div>
  );
}
