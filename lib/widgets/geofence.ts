// The geofence record, under the name the pages know it by; it is defined with the calls.
export * from '../utils/geofence_record';
