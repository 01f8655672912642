// Wallet colours that the app palette does not carry.
export const walletColors = {
  grey: '#9E9E9E',
  /** Thin border of an unselected payout row. */
  faintGrey: 'rgba(158, 158, 158, 0.3)',
  purple: '#9C27B0',
} as const;
