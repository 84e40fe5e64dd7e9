// A QR code of a text at error-correction level L, drawn on a canvas without any text under it;
// an empty box when the text cannot be encoded.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import QRCode from 'qrcode';

export function TicketQrCode({ text, size }: { text: string; size: number }): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    const target = canvas.current;
    if (target === null) return;
    QRCode.toCanvas(target, text, { errorCorrectionLevel: 'L', width: size, margin: 2 }).then(
      () => {
        setFailed(false);
      },
      () => {
        setFailed(true);
      },
    );
  }, [text, size]);
  return (
    <div style={{ width: size, height: size }}>
      <canvas
        ref={canvas}
        data-testid="ticket-qr"
        aria-label="Ticket QR code"
        width={size}
        height={size}
        style={{ display: failed ? 'none' : 'block' }}
      />
    </div>
  );
}
