/** The app's mark: a rounded green tile with a white "T". */
export function AppLogo({ size }: { size: number }) {
  return (
    <div
      role="img"
      aria-label="Tarnwick"
      style={{ width: size, height: size, borderRadius: `${Math.round(size * 0.22)}px`, overflow: 'hidden', flex: 'none' }}
    >
      <svg viewBox="0 0 90 90" width={size} height={size} aria-hidden="true" style={{ display: 'block' }}>
        <rect width="90" height="90" fill="#0B8C56" />
        <path d="M25 27h40v9H50v30h-10V36H25z" fill="#fff" />
      </svg>
    </div>
  );
}
