const pressure = 'df471524-9da9-47cb-abf2-44ba6959979b';

/** The pressure sensor's UUIDs, lower-case as the link compares them. */
export const dravelinGatt = {
  /** Its one characteristic (notify, read), looked up in any service. */
  pressure,
  /** The services its advertisements list, the pressure characteristic's UUID among them. */
  advertisedServices: ['df471523-9da9-47cb-abf2-44ba6959979b', pressure, 'df471527-9da9-47cb-abf2-44ba6959979b'],
  /** Its service data: 0x1523 in the Bluetooth base UUID. */
  serviceData: '00001523-0000-1000-8000-00805f9b34fb',
} as const;
