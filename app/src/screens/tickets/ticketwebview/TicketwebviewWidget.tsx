// The payment page the booking page's pay bar opens: a plain light grey page; the system's back
// leaves it.
import type { ReactNode } from 'react';
import { useModel } from '../../../helvix/helvix_model';
import { HelvixTheme } from '../../../helvix/theme/HelvixTheme';
import { cssColor } from '../../../helvix/theme/text_style';
import { unfocusOnTap, useRedrawAfterFirstFrame } from '../../components/page_hooks';
import { TicketwebviewModel } from './TicketwebviewModel';

export function TicketwebviewWidget(): ReactNode {
  const model = useModel(() => new TicketwebviewModel());
  useRedrawAfterFirstFrame(model);
  return (
    <main
      data-testid="ticketwebview-page"
      onClick={unfocusOnTap}
      style={{ minHeight: '100dvh', background: cssColor(HelvixTheme.of().secondaryBackground) }}
    />
  );
}
