import QRCode from 'qrcode';
import { useMemo } from 'react';
import { cssColor } from '../../../app/src/core/theme/colors';
import { Palette } from '../../../app/src/core/theme/palette';

/**
 * A QR code drawn as SVG paths from the module matrix, so it needs neither a
 * canvas nor an image URL (nothing a content security policy could block).
 */
export function QrCode({ text, label }: { text: string; label: string }) {
  const { size, path } = useMemo(() => {
    const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const n = qr.modules.size;
    let d = '';
    for (let y = 0; y < n; y += 1) {
      for (let x = 0; x < n; x += 1) if (qr.modules.get(x, y)) d += `M${x + 2} ${y + 2}h1v1h-1z`;
    }
    return { size: n + 4, path: d };
  }, [text]);
  return (
    <svg viewBox={`0 0 ${size} ${size}`} role="img" aria-label={label} shapeRendering="crispEdges">
      <rect width={size} height={size} fill={cssColor(Palette.white)} />
      <path d={path} fill={cssColor(Palette.background)} />
    </svg>
  );
}
