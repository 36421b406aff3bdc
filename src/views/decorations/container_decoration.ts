import type { CSSProperties } from 'react';

/** The look of the large cards: grey-100 fill, radius 10, a wide soft grey shadow. */
export function containerDecoration(): CSSProperties {
  return {
    backgroundColor: '#f5f5f5',
    borderRadius: 10,
    // spread 10, blur 20, grey at 20 %
    boxShadow: '0 0 20px 10px rgba(158, 158, 158, 0.2)',
  };
}
