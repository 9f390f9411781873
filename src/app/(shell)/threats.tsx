export { MalwareScanScreen as default } from '@/features/threats/malware-scan-screen';
