export { HostSelfTestScreen as default } from '@/features/host-self-test/host-self-test-screen';
