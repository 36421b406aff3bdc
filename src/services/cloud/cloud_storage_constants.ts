// Collection and field names shared with the providers' side.
export const usersCollection = 'users';
export const servicesCollection = 'services';
export const appointmentsCollection = 'appointments';
export const queueRootDocument = 'info';
export const dayCounterDocument = 'informations';
/** Per-account documents that only their owner reads. */
export const privateCollection = 'private';
/** How many appointment copies the account holds, as the security rules count them. */
export const appointmentCountDocument = 'appointment_count';
/** A provider's closed days, one document per day, beside its profile. */
export const closedDaysCollection = 'closed_days';

export const ownerIdField = 'owner_id';
export const typeField = 'type';
export const nameField = 'name';
export const wilayaField = 'wilaya';
export const addressField = 'address';
export const priceField = 'price';
export const ageField = 'age';
export const genderField = 'gender';
export const phoneNumberField = 'phone_number';
export const facebookField = 'facebook';
export const instagramField = 'instagram';
export const tiktokField = 'tiktok';
export const linkedinField = 'linkedin';
export const youtubeField = 'youtube';
export const editedTimeField = 'edited_time';
export const tokenField = 'token';
/** The account's chosen language (en, fr, ar), read by the server side for its pushes. */
export const languageField = 'language';

export const lastRofaField = 'last_rofa';
export const clientIdField = 'client_id';
export const clientNameField = 'client_name';
export const clientTypeField = 'client_type';
export const clientPhoneNumberField = 'client_phone_number';
export const rofaField = 'rofa';

export const serviceNameField = 'service_name';
export const serviceAddressField = 'service_address';
export const dateField = 'date';
export const statusField = 'status';
export const serviceTypeField = 'service_type';
export const serviceIdField = 'service_id';
export const packageCodeField = 'package_code';

/** The appointment count's and the day summary's number. */
export const countField = 'count';
/** The copy whose creation or removal last moved the count. */
export const copyIdField = 'copy_id';

/** "type" of every account made by sign-up. */
export const clientType = '-none-';
export const waitingStatus = 'Waiting';
export const doneStatus = 'Done';
export const canceledStatus = 'Canceled';
export const closedStatus = 'Closed';

/** The collection that holds an account's profile, chosen by its "type". */
export function accountCollection(type: string): string {
  return type === clientType ? usersCollection : servicesCollection;
}

// Written by the server side only: what any client may know of a provider's day.
export const daySummariesCollection = 'day_summaries';
export const waitingField = 'waiting';
export const removedField = 'removed';

// services/{uid}/private/messaging: a provider's owner-only push settings (token, language).
export const messagingDocument = 'messaging';
