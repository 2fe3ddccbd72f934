/** One card period as a single map key: a card name holds no NUL, so no two pairs meet. */
export const cardPeriodKey = (name: string, period: string) => `${name}\u0000${period}`;
