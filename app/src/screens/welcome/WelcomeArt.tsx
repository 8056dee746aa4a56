import type { ReactElement } from 'react';

/** The welcome picture: a plate of the day's three macros between a clock and a dumbbell. Decorative. */
export function WelcomeArt(): ReactElement {
  return (
    <svg className="welcome-art" viewBox="0 0 240 160" aria-hidden="true" focusable="false">
      <circle className="welcome-art-halo" cx="120" cy="82" r="74" />
      {/* The clock, top left. */}
      <circle className="welcome-art-line" cx="44" cy="40" r="18" />
      <path className="welcome-art-stroke" d="M44 30v10l7 5" />
      {/* Fork and knife beside the plate. */}
      <path className="welcome-art-stroke" d="M62 66v24m-6-24v10a6 6 0 0 0 12 0V66M62 90v40" />
      <path className="welcome-art-stroke" d="M178 130V66c8 4 10 16 10 26h-10" />
      {/* The plate and its three parts: protein, carbohydrate, fat. */}
      <circle className="welcome-art-plate" cx="120" cy="98" r="40" />
      <circle className="welcome-art-rim" cx="120" cy="98" r="30" />
      <path className="welcome-art-protein" d="M120 98V72a26 26 0 0 1 24.8 33.9z" />
      <path className="welcome-art-carbs" d="M120 98l24.8 7.9A26 26 0 0 1 97.6 111z" />
      <path className="welcome-art-fat" d="M120 98l-22.4 13A26 26 0 0 1 120 72z" />
      {/* The dumbbell, top right. */}
      <path className="welcome-art-stroke" d="M176 36h30" />
      <rect className="welcome-art-weight" x="168" y="26" width="8" height="20" rx="2" />
      <rect className="welcome-art-weight" x="206" y="26" width="8" height="20" rx="2" />
    </svg>
  );
}
