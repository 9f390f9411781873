export { DuressScreen as default } from '@/features/duress/duress-screen';
