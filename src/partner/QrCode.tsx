import QRCode from 'qrcode';
import { useMemo } from 'react';

/** The pairing code as a QR code, drawn as one SVG path from the library's module matrix. */
export function QrCode({ text, label }: { text: string; label: string }) {
  const { size, path } = useMemo(() => {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
    let d = '';
    for (let y = 0; y < modules.size; y++)
      for (let x = 0; x < modules.size; x++) if (modules.get(y, x)) d += `M${x + 4} ${y + 4}h1v1h-1z`;
    return { size: modules.size + 8, path: d };
  }, [text]);
  return (
    <svg
      role="img"
      aria-label={label}
      viewBox={`0 0 ${size} ${size}`}
      className="mx-auto h-40 w-40 rounded-2xl border border-violet-100 bg-white"
      shapeRendering="crispEdges"
    >
      <path d={path} fill="#2e1065" />
    </svg>
  );
}
