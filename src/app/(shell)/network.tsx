export { NetworkScreen as default } from '@/features/network/network-screen';
