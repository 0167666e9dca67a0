/** The pressure sensor's one characteristic (notify, read), looked up in any service. */
export const dravelinGatt = {
  pressure: 'df471524-9da9-47cb-abf2-44ba6959979b',
} as const;
