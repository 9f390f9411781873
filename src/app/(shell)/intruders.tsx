export { IntruderWatchScreen as default } from '@/features/intruder/intruder-watch-screen';
