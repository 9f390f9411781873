export { DnsLogScreen as default } from '@/features/network/dns-log-screen';
