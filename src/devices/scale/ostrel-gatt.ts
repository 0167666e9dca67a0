/** The scale's one service and its two characteristics, lower-case as the link compares them. */
export const ostrelGatt = {
  service: 'b905eaea-2e63-0e04-7582-7913f10d8f81',
  /** Battery, timer state, settings answers and brew commands (notify, write, read). */
  config: '4f9a45ba-8e1b-4e07-e157-0814d393b968',
  /** Weight and flow frames (notify, read). */
  data: 'ad736c5f-bbc9-1f96-d304-cb5d5f41e160',
} as const;
