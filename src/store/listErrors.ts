// Alerts of the local doctor and location lists, shared by the camp form and the marketing support
// form. Each is followed by the database error as JSON; the transaction texts carry two blanks
// before "ERROR", as the field force has always seen them.
export const DOCTOR_READ_ERROR = 'Existing Doctor ERROR: ';
export const DOCTOR_TX_ERROR = 'Existing Doctor  ERROR: ';
export const LOCATION_READ_ERROR = 'Location Type ERROR: ';
export const LOCATION_TX_ERROR = 'Location Type  ERROR: ';
