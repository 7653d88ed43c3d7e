import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { idID } from '@mui/x-date-pickers/locales';
import { id as indonesian } from 'date-fns/locale/id';
import type { ReactNode } from 'react';

/** The date pickers' Indonesian calendar around the open sheets; loaded with the first sheet. */
export default function SheetLocalization({ children }: { children: ReactNode }) {
  return (
    <LocalizationProvider
      dateAdapter={AdapterDateFns}
      adapterLocale={indonesian}
      localeText={idID.components.MuiLocalizationProvider.defaultProps.localeText}
    >
      {children}
    </LocalizationProvider>
  );
}
