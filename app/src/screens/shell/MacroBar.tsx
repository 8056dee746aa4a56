import type { ReactElement } from 'react';
import { macroNames, macros, macroSharesText, type MacroShares } from '../../nutrition/macro-split';
import './macro-bar.css';

/**
 * The calories split into protein, carbohydrate and fat as one stacked bar with its percentages beneath.
 * Screen readers get one image whose name reads the same as the legend.
 */
export function MacroBar({
  shares,
  label,
}: {
  shares: MacroShares | null;
  label: string;
}): ReactElement | null {
  if (!shares) return null;
  const text = macroSharesText(shares);
  let x = 0;
  return (
    <div className="macro-bar" role="img" aria-label={`${label}: ${text}`}>
      <svg
        className="macro-bar-picture"
        viewBox="0 0 100 10"
        preserveAspectRatio="none"
        aria-hidden="true"
        focusable="false"
      >
        {macros.map((m) => {
          const at = x;
          x += shares[m];
          return shares[m] > 0 ? (
            <rect key={m} className={`macro-${m}`} x={at} y={0} width={shares[m]} height={10} />
          ) : null;
        })}
      </svg>
      <p className="macro-bar-legend" aria-hidden="true">
        {macros.map((m) => (
          <span key={m} className="macro-bar-entry">
            <svg className="macro-bar-swatch" viewBox="0 0 10 10" aria-hidden="true" focusable="false">
              <rect className={`macro-${m}`} width={10} height={10} rx={2} />
            </svg>
            {macroNames[m]} {shares[m]}%
          </span>
        ))}
      </p>
    </div>
  );
}
