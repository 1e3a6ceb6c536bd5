// react-native-maps has no native module under Jest; pages use the map port's recording double.
import { View } from 'react-native';

const MapView = View;
export default MapView;
export const Marker = View;
export const Polyline = View;
export const Polygon = View;
export const PROVIDER_GOOGLE = 'google';
