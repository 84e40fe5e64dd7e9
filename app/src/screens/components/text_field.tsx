// A text field bound to a controller that a page model owns, with a label, an optional error
// message under it (the border then turns to the error colour) and the keyboard it asks for.
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { ChangeNotifier, useListenable, type FieldValidator } from '../../helvix/helvix_model';
import { HelvixTheme } from '../../helvix/theme/HelvixTheme';
import { cssColor } from '../../helvix/theme/text_style';

/** The text of one field; setting it notifies the listeners. */
export class TextFieldController extends ChangeNotifier {
  private current: string;
  /** Grows each time the cursor is asked to go to the end of the text. */
  cursorAtEndRequest = 0;

  constructor(text = '') {
    super();
    this.current = text;
  }

  get text(): string {
    return this.current;
  }

  set text(next: string) {
    if (next === this.current) return;
    this.current = next;
    this.notifyListeners();
  }

  /** Replaces the whole text and puts the cursor after its last character. */
  replaceWithCursorAtEnd(next: string): void {
    this.current = next;
    this.cursorAtEndRequest++;
    this.notifyListeners();
  }

  dispose(): void {
    // Nothing outside the controller holds on to it.
  }
}

/**
 * The fields of one form, validated together when an action asks: each field keeps the message
 * of the last validation until the next one.
 */
export class FormState extends ChangeNotifier {
  private readonly messages = new Map<string, string | undefined>();

  messageOf(field: string): string | undefined {
    return this.messages.get(field);
  }

  /** Runs every validator on its text; true when all pass. The messages show under the fields. */
  validate(
    fields: Readonly<Record<string, readonly [FieldValidator | undefined, string]>>,
  ): boolean {
    let valid = true;
    for (const [name, [validator, text]] of Object.entries(fields)) {
      const message = validator?.(text);
      this.messages.set(name, message);
      if (message !== undefined) valid = false;
    }
    this.notifyListeners();
    return valid;
  }

  /** Checks a field again once it was checked (its text was set by the page), so its message follows. */
  revalidate(name: string, validator: FieldValidator | undefined, text: string): void {
    if (!this.messages.has(name)) return;
    this.validate({ [name]: [validator, text] });
  }
}

/**
 * The check of a required text with a minimum length: the required message when there is no
 * text, "Requires at least N characters." when it is shorter; none when it passes.
 */
export function validateMinLength(
  text: string | null | undefined,
  minLength: number,
  requiredMessage: string,
): string | undefined {
  if (text === null || text === undefined || text === '') return requiredMessage;
  if (text.length < minLength) return `Requires at least ${String(minLength)} characters.`;
  return undefined;
}

/** A form whose fields a page validates itself; the keyboard's send key submits nothing. */
export function PageForm({ children }: { readonly children: ReactNode }): ReactNode {
  return (
    <form
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
      }}
    >
      {children}
    </form>
  );
}

export interface HXTextFieldProps {
  readonly controller: TextFieldController;
  readonly label: string;
  readonly errorText?: string;
  readonly inputMode?: 'text' | 'numeric' | 'email' | 'tel';
  readonly autoFocus?: boolean;
  readonly style?: CSSProperties;
  readonly testId?: string;
  /** More than 1: a text area that grows with its text up to this many lines. */
  readonly maxLines?: number;
  /** The keyboard's action key. */
  readonly enterKeyHint?: 'send' | 'next' | 'done';
  /** What the browser may fill the field with, such as "tel-national". */
  readonly autoComplete?: string;
  /** A line under the field instead of a box around it. */
  readonly underlined?: boolean;
}

export function HXTextField({
  controller,
  label,
  errorText,
  inputMode = 'text',
  autoFocus = false,
  style,
  testId,
  maxLines = 1,
  enterKeyHint,
  autoComplete,
  underlined = false,
}: HXTextFieldProps): ReactNode {
  useListenable(controller);
  const theme = HelvixTheme.of();
  const input = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  useEffect(() => {
    if (autoFocus) input.current?.focus();
  }, [autoFocus]);
  const cursorRequest = controller.cursorAtEndRequest;
  useEffect(() => {
    const element = input.current;
    if (cursorRequest === 0 || element === null) return;
    element.setSelectionRange(element.value.length, element.value.length);
  }, [cursorRequest]);
  const borderColor = errorText !== undefined ? theme.error : theme.alternate;
  const fieldStyle: CSSProperties = {
    width: '100%',
    boxSizing: 'border-box',
    height: 48,
    fontFamily: 'Inter, sans-serif',
    fontSize: 16,
    color: cssColor(theme.primaryText),
    outline: 'none',
    ...(underlined
      ? {
          border: 'none',
          borderBottom: `1.5px solid ${cssColor(borderColor)}`,
          borderRadius: 0,
          padding: '0 2px',
          background: 'transparent',
        }
      : {
          padding: '0 12px',
          border: `1.5px solid ${cssColor(borderColor)}`,
          borderRadius: 10,
          background: '#ffffff',
        }),
  };
  const common = {
    ref: input,
    'data-testid': testId,
    'aria-label': label,
    'aria-invalid': errorText !== undefined,
    inputMode,
    enterKeyHint,
    autoComplete,
    value: controller.text,
    onChange: (event: { target: { value: string } }) => {
      controller.text = event.target.value;
    },
  };
  return (
    <label style={{ display: 'block', flex: 1, ...style }}>
      <span
        style={{
          display: 'block',
          fontFamily: 'Inter, sans-serif',
          fontSize: 13,
          color: cssColor(theme.secondaryText),
          marginBottom: 4,
        }}
      >
        {label}
      </span>
      {maxLines > 1 ? (
        <textarea
          {...common}
          rows={3}
          style={{
            ...fieldStyle,
            height: 'auto',
            fieldSizing: 'content',
            minHeight: '4.5lh',
            maxHeight: `${String(maxLines + 1.5)}lh`,
            padding: '10px 12px',
            lineHeight: 1.4,
            resize: 'none',
          }}
        />
      ) : (
        <input {...common} type="text" style={fieldStyle} />
      )}
      {errorText !== undefined ? (
        <span
          role="alert"
          style={{
            display: 'block',
            marginTop: 4,
            fontFamily: 'Inter, sans-serif',
            fontSize: 12,
            color: cssColor(theme.error),
          }}
        >
          {errorText}
        </span>
      ) : null}
    </label>
  );
}
