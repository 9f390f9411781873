// The auth library's admin API (service-role calls): the app signs in as an install only.
import { leftOutClass } from './left-out';

export default leftOutClass('The auth admin API');
