import { useMemo } from 'react';
import { qrModules } from '../../outreach/qr-modules';

interface QrCodeViewProps {
  readonly text: string;
  /** The whole side, quiet zone included. */
  readonly side: number;
  /** The white quiet zone on every side. */
  readonly padding: number;
}

/** A QR code of the text: dark square modules on white, drawn with crisp edges for scanners. */
export function QrCodeView({ text, side, padding }: QrCodeViewProps) {
  const { size, path } = useMemo(() => {
    const modules = qrModules(text);
    let d = '';
    modules.dark.forEach((dark, index) => {
      if (dark) d += `M${index % modules.size} ${Math.floor(index / modules.size)}h1v1h-1z`;
    });
    return { size: modules.size, path: d };
  }, [text]);
  const inner = side - 2 * padding;
  return (
    <svg
      role="img"
      aria-label="qr code"
      width={side}
      height={side}
      viewBox={`0 0 ${side} ${side}`}
      shapeRendering="crispEdges"
      style={{ display: 'block', background: '#fff' }}
    >
      <rect width={side} height={side} fill="#fff" />
      <g transform={`translate(${padding} ${padding}) scale(${inner / size})`}>
        <path d={path} fill="#000" />
      </g>
    </svg>
  );
}

/** The About panel's QR code. */
export function aboutQrCode(link: string) {
  return <QrCodeView text={link} side={180} padding={8} />;
}

/** The drawer's QR code. */
export function drawerQrCode(link: string) {
  return <QrCodeView text={link} side={200} padding={10} />;
}
