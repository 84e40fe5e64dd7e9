export { BaseStruct, HXFirebaseStruct } from './base_struct';
export { PhoneRecordsStruct, type PhoneRecordsFields } from './phone_records_struct';
export { TicketsaddtocartStruct, type CartLineFields } from './ticketsaddtocart_struct';
