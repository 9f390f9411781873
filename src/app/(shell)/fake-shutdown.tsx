export { FakeShutdownScreen as default } from '@/features/fake-shutdown/fake-shutdown-screen';
