export { LoginPage as default } from '../screens/login/LoginPage';
