import { ScanPage } from '../screens/scan/ScanPage';
import { SessionGateRoute } from '../shell/SessionGateRoute';

export default function ScanRoute() {
  return (
    <SessionGateRoute>
      <ScanPage />
    </SessionGateRoute>
  );
}
