// Loaded with the app, not on first use: the dashboard's main action opens it while a scan's
// first results arrive, and its progress must be on screen from the first one.
export { MalwareScanScreen as default } from '@/features/threats/malware-scan-screen';
