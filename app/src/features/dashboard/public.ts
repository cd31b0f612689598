// The styles of the toolkit's components that the first screen does not draw come with the screens.
import '@/styles/screens.css';
export { Dashboard } from './Dashboard';
