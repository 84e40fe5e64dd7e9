// Shows the remaining time of a count-down stop-watch as text and reports every change of it.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { textStyleCss, type TextStyle } from '../theme/text_style';
import type { HelvixTimerController } from './HelvixTimerController';

export interface HelvixTimerProps {
  initialTime: number;
  controller: HelvixTimerController;
  formatTime: (ms: number) => string;
  onChanged: (ms: number, text: string, shouldRedraw: boolean) => void;
  onEnded?: () => void;
  style?: TextStyle;
  textAlign?: 'start' | 'center' | 'end';
}

/** Minutes (not wrapped at 60) and whole seconds, each at least two digits: 61,000 ms is "01:01". */
export function minutesSecondsText(ms: number): string {
  const minutes = Math.floor(ms / 60000);
  const seconds = Math.floor((ms % 60000) / 1000);
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

export function HelvixTimer({
  initialTime,
  controller,
  formatTime,
  onChanged,
  onEnded,
  style,
  textAlign = 'start',
}: HelvixTimerProps): ReactNode {
  const [displayTime, setDisplayTime] = useState<string | undefined>(undefined);
  const callbacks = useRef({ formatTime, onChanged, onEnded });
  callbacks.current = { formatTime, onChanged, onEnded };
  const started = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The subscriptions last as long as the controller's stop-watch, which the page model disposes.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const timer = controller.timer;
    const initTimer = (redraw: boolean) => {
      const text = callbacks.current.formatTime(timer.rawTimeValue);
      if (mounted.current) setDisplayTime(text);
      callbacks.current.onChanged(timer.rawTimeValue, text, redraw);
    };
    timer.setPresetTime(initialTime);
    initTimer(false);
    // Later values still reach the screen after the control has gone; only redraws stop.
    timer.rawTime.subscribe((value) => {
      const text = callbacks.current.formatTime(value);
      if (mounted.current) setDisplayTime(text);
      callbacks.current.onChanged(value, text, true);
    });
    controller.addListener(() => initTimer(true));
    timer.onEnded.subscribe(() => callbacks.current.onEnded?.());
  }, [controller, initialTime]);

  return <span style={{ ...textStyleCss(style), textAlign, display: 'block' }}>{displayTime}</span>;
}
