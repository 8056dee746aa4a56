import type { ReactElement } from 'react';

/** The app's mark: a plate with a clock's hands, for meals timed around the day. Decorative. */
export function AppMark({ size = 72 }: { size?: number }): ReactElement {
  return (
    <svg
      className="app-mark"
      width={size}
      height={size}
      viewBox="0 0 64 64"
      aria-hidden="true"
      focusable="false"
    >
      <rect width="64" height="64" rx="16" fill="#2e7d32" />
      <circle cx="32" cy="32" r="19" fill="none" stroke="#ffffff" strokeWidth="4" />
      <circle cx="32" cy="32" r="11" fill="#a5d6a7" />
      <path
        d="M32 24v8l6 4"
        fill="none"
        stroke="#1b5e20"
        strokeWidth="3.5"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
