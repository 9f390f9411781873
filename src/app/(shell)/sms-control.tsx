export { SmsControlScreen as default } from '@/features/sms-control/sms-control-screen';
