import { useContext } from 'react';
import { DataServiceContext, type DataService } from '../app_scope';
import { FirebaseStorage } from '../services/cloud/cloud_firebase_storage';

export type { DataService };

/** The store of the enclosing scope, or the app's shared one; the hooks below read it. */
export function useDataService(): DataService {
  return useContext(DataServiceContext) ?? FirebaseStorage.shared;
}
