// The few glyphs of the sign-in screens.
export { default as PhoneIcon } from '@mui/icons-material/Phone';
export { default as PhoneCallbackIcon } from '@mui/icons-material/PhoneCallback';
export { default as LockIcon } from '@mui/icons-material/Lock';
export { default as PersonIcon } from '@mui/icons-material/Person';
export { default as ErrorIcon } from '@mui/icons-material/Error';
export { default as CheckIcon } from '@mui/icons-material/Check';
