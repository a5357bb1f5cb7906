import { useEffect, useState } from 'preact/hooks';
import { qrModules, qrQuietZone, qrSvgPath } from '../handover/qrModules';
import { colourTokens } from '../styles/colourTokens';
import { QrIcon } from './hudIcons';
import './ShareButton.css';
import './PointQrCode.css';

/** What the QR panel shows: the symbol's path and side in module units, or a failure. */
type QrDrawing = { path: string; side: number } | 'failed' | null;

/**
 * A "رمز QR" button that unfolds the QR code of the link, drawn on the device so that it works
 * offline; a phone camera that scans it opens the link.
 */
export function PointQrCode({ link }: { link: string }) {
  const [open, setOpen] = useState(false);
  const [drawing, setDrawing] = useState<QrDrawing>(null);

  useEffect(() => {
    if (!open) return;
    let current = true;
    setDrawing(null);
    qrModules(link).then(
      (modules) => {
        if (current) setDrawing({ path: qrSvgPath(modules), side: modules.size + 2 * qrQuietZone });
      },
      () => {
        if (current) setDrawing('failed');
      },
    );
    return () => {
      current = false;
    };
  }, [open, link]);

  return (
    <>
      <button
        type="button"
        class="share-button point-qr-button"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <QrIcon />
        رمز QR
      </button>
      {open && (
        <div class="point-qr">
          {drawing === 'failed' && <p class="point-qr-note">تعذّر رسم الرمز</p>}
          {drawing !== null && drawing !== 'failed' && (
            <svg
              class="point-qr-code"
              viewBox={`0 0 ${drawing.side} ${drawing.side}`}
              role="img"
              aria-label="رمز QR لرابط النقطة"
              shape-rendering="crispEdges"
            >
              <rect width={drawing.side} height={drawing.side} fill={colourTokens.white} />
              <path d={drawing.path} fill={colourTokens.black} />
            </svg>
          )}
          <p class="point-qr-note">امسح الرمز بكاميرا جوال آخر لفتح النقطة في زمبراك.</p>
        </div>
      )}
    </>
  );
}
