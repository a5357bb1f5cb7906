import './hudIcons.css';

/** Small line icons of the navigation screen; each takes its colour from the text around it. */
type IconProps = { class?: string };

const icon = (path: string) =>
  function Icon({ class: className }: IconProps) {
    return (
      <svg class={`hud-icon ${className ?? ''}`} viewBox="0 0 24 24" aria-hidden="true">
        <path d={path} />
      </svg>
    );
  };

/** A straight line between two points: direct guidance. */
export const DirectLineIcon = icon('M5 19 19 5M5 19a2 2 0 1 1 0-.01M19 5a2 2 0 1 1 0-.01');
/** A road with its centre line: road guidance. */
export const RoadIcon = icon('M8 3 4 21M16 3l4 18M12 4v3M12 10v4M12 17v3');
/** An arrow pointing up; turned to point at the destination. */
export const ArrowIcon = icon('M12 1 18 22 12 17.5 6 22Z');
/** A magnifying glass. */
export const SearchIcon = icon(
  'M10.5 3a7.5 7.5 0 0 1 6 12l4.8 4.8-1.4 1.4-4.8-4.8A7.5 7.5 0 1 1 10.5 3Zm0 2a5.5 5.5 0 1 0 0 11 5.5 5.5 0 0 0 0-11Z',
);
/** A warning triangle. */
export const WarningIcon = icon('M12 3 22 20H2Zm0 6v5m0 2.5v.5');
/** Four corners pointing out: enlarge. */
export const ExpandIcon = icon('M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5');
/** Four corners pointing in: shrink. */
export const ShrinkIcon = icon('M9 4v5H4M20 9h-5V4M15 20v-5h5M4 15h5v5');
/** A cross: close. */
export const CloseIcon = icon('M6 6l12 12M18 6 6 18');
/** Three linked dots: share. */
export const ShareIcon = icon(
  'M18 8a3 3 0 1 0-3-3l-7 4a3 3 0 1 0 0 6l7 4a3 3 0 1 0 .9-1.8l-7-4a3 3 0 0 0 0-.4l7-4A3 3 0 0 0 18 8Z',
);
/** Concentric arcs: the convoy radar. */
export const RadarIcon = icon('M12 12 19 5M12 3a9 9 0 1 0 9 9M12 7a5 5 0 1 0 5 5M12 11a1 1 0 1 0 1 1');
/** A map pin: landmarks. */
export const LandmarkIcon = icon(
  'M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7Zm0 4.5a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5Z',
);
/** An arrow pointing to the reading start: go. */
export const GoIcon = icon('M19 12H5M11 6l-6 6 6 6');
/** Two stacked sheets: copy. */
export const CopyIcon = icon('M9 9h11v11H9zM5 15H4V4h11v1');
/** A filled circle: record. */
export const RecordIcon = icon('M12 5a7 7 0 1 0 0 14 7 7 0 1 0 0-14Z');
/** An arrow into a tray: download. */
export const DownloadIcon = icon('M12 3v12M7 10l5 5 5-5M4 20h16');
/** A bin: clear. */
export const BinIcon = icon('M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13');
/** A path turning back on itself: follow the track back. */
export const BacktrackIcon = icon('M9 14 4 9l5-5M4 9h10a6 6 0 0 1 0 12h-3');
/** A square of squares: a QR code. */
export const QrIcon = icon(
  'M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h2v2h-2zM18 18h2v2h-2zM14 18h2M18 14h2',
);
