// Android draws the platform's pull to refresh; refresh_control.web.tsx is
// the browser's.
export { RefreshControl } from 'react-native';
