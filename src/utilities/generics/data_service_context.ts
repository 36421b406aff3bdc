import { createContext } from 'react';
import type { FirebaseStorage } from '../../services/cloud/cloud_firebase_storage';

/** What screens ask of the store; a test's fake gives only what its screen calls. */
export type DataService = Pick<
  FirebaseStorage,
  | 'getProfile'
  | 'editProfileInfo'
  | 'getAllServicesReversedInPages'
  | 'searchByNameInPages'
  | 'getServicesByFilterInPages'
  | 'getUpcommingAppointments'
  | 'getClientsNumber'
  | 'getClosedDays'
  | 'getLiveClientsNumberBefore'
  | 'createAppointment'
  | 'getLiveTicket'
  | 'cancelAppointment'
  | 'profileFreshness'
  | 'getQueuePresence'
  | 'addLanguage'
>;

/** Null means the app's shared store, looked up by the screens' own module. */
export const DataServiceContext = createContext<DataService | null>(null);
