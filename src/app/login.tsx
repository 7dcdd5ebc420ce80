import { LoginPage } from '../screens/login/LoginPage';
import { SessionGateRoute } from '../shell/SessionGateRoute';

export default function LoginRoute() {
  return (
    <SessionGateRoute>
      <LoginPage />
    </SessionGateRoute>
  );
}
