export { BreachScannerScreen as default } from '@/features/breach/breach-scanner-screen';
