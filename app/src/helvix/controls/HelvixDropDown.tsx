// A single-choice drop-down in a white, bordered, rounded box. The chosen value lives in a
// `FormFieldController` owned by the page model; every change of that value (the user's choice or
// the screen's own) is reported through `onChanged`. Options are the stored values; `optionLabels`
// gives the text shown for each when it differs (the current language's text of an English value).
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { FormFieldController, useListenable } from '../helvix_model';
import { cssColor, textStyleCss, type Color, type TextStyle } from '../theme/text_style';
import { paddingCss, type EdgeInsets } from './HXButtonWidget';
import { HXIcon, type IconData } from './HXIcon';

export interface HelvixDropDownProps<T> {
  controller: FormFieldController<T | null | undefined>;
  hintText: string;
  options: readonly T[];
  onChanged: (value: T | null | undefined) => void;
  icon: IconData;
  width: number;
  height: number;
  textStyle: TextStyle;
  borderColor: Color;
  margin: EdgeInsets;
  /** The menu opens over the box rather than below it. */
  isOverButton?: boolean;
  /** The shown text of an option; by default its text form. */
  optionLabels?: ReadonlyMap<T, string>;
}

export function HelvixDropDown<T>({
  controller,
  hintText,
  options,
  onChanged,
  icon,
  width,
  height,
  textStyle,
  borderColor,
  margin,
  isOverButton = false,
  optionLabels,
}: HelvixDropDownProps<T>): ReactNode {
  useListenable(controller);
  const [open, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const menuId = useId();
  const onChangedRef = useRef(onChanged);
  onChangedRef.current = onChanged;

  // Reports every later change of the controller's value; the value held at start is not reported.
  useEffect(() => {
    const listener = () => onChangedRef.current(controller.value);
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);

  useEffect(() => {
    if (!open) return;
    const close = (event: PointerEvent) => {
      if (rootRef.current !== null && !rootRef.current.contains(event.target as Node)) {
        setOpen(false);
      }
    };
    document.addEventListener('pointerdown', close);
    return () => document.removeEventListener('pointerdown', close);
  }, [open]);

  const labelOf = (option: T): string => optionLabels?.get(option) ?? String(option);
  // The controller's value is shown only when it is one of the options; otherwise the hint.
  const hasValue = options.some((option) => Object.is(option, controller.value));
  const horizontalMargin = {
    paddingInlineStart: Math.max(margin.start, 0),
    paddingInlineEnd: Math.max(margin.end, 0),
  };
  const textCss = textStyleCss(textStyle);

  const choose = (option: T) => {
    setOpen(false);
    controller.value = option;
  };

  return (
    <div
      ref={rootRef}
      style={{
        position: 'relative',
        width,
        height,
        boxSizing: 'border-box',
        backgroundColor: '#ffffff',
        border: `1px solid ${cssColor(borderColor)}`,
        borderRadius: 8,
        ...(isOverButton ? paddingCss(margin) : {}),
      }}
    >
      <button
        type="button"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={menuId}
        onClick={() => setOpen((was) => !was)}
        style={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
          boxSizing: 'border-box',
          ...(isOverButton ? { padding: 0 } : paddingCss(margin)),
        }}
      >
        <span
          style={{
            ...textCss,
            flex: 1,
            minWidth: 0,
            textAlign: 'start',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {hasValue ? labelOf(controller.value as T) : hintText}
        </span>
        <HXIcon icon={isOverButton ? icon : { ...icon, size: 24 }} />
      </button>
      {open ? (
        <ul
          id={menuId}
          role="listbox"
          style={{
            position: 'absolute',
            zIndex: 20,
            left: 0,
            right: 0,
            top: isOverButton ? 0 : '100%',
            margin: 0,
            padding: 0,
            listStyle: 'none',
            backgroundColor: '#ffffff',
            borderRadius: 4,
            boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
            maxHeight: 320,
            overflowY: 'auto',
          }}
        >
          {options.map((option, index) => (
            <li
              key={index}
              role="option"
              aria-selected={Object.is(option, controller.value)}
              tabIndex={-1}
              onClick={() => choose(option)}
              onKeyDown={(event) => {
                if (event.key === 'Enter' || event.key === ' ') choose(option);
              }}
              style={{
                ...textCss,
                ...(isOverButton ? {} : horizontalMargin),
                minHeight: 48,
                display: 'flex',
                alignItems: 'center',
                cursor: 'pointer',
              }}
            >
              {labelOf(option)}
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
