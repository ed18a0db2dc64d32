// Captions and messages that several screens show alike, kept once.

export const SUBMIT = 'Submit';
export const CLEAR = 'Clear';
export const REMARKS = 'Remarks';
export const REMARKS_LABEL = 'Remarks:';
export const ENTER_REMARKS = 'Please Enter Remarks.';
export const QUANTITY = 'Quantity';
/** The first entry of a local list (value 0, nothing chosen), and the header of a mark column. */
export const SELECT = 'Select';
export const SELECT_DOCTOR = 'Please Select Doctor.';
export const SELECT_FROM_DATE = 'Please Select From Date.';
export const FROM_DATE_LABEL = 'FromDate:';
export const FROM_DATE = 'From Date';
export const TO_DATE_LABEL = 'ToDate:';
export const TO_DATE = 'To Date';
export const REQUEST_DATE = 'Request Date';
export const DOCTOR_NAME = 'Doctor Name';
export const CAMP_DATE = 'Camp Date';
export const CAMP_ADDRESS = 'Camp Address';
export const CONTINUE = 'Continue';
