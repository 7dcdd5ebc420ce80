export { ScanPage as default } from '../screens/scan/ScanPage';
