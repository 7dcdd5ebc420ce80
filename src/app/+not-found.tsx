export { NotFoundPage as default } from '../screens/notFound/NotFoundPage';
