import AsyncStorage from '@react-native-async-storage/async-storage';
import { getReactNativePersistence, type Persistence } from 'firebase/auth';

/** Phones: the signed-in user survives a restart through AsyncStorage. */
export const authPersistence: Persistence = getReactNativePersistence(AsyncStorage);
