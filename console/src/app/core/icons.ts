import type { Provider } from '@angular/core';
import {
  AuditOutline,
  DashboardOutline,
  FileExcelOutline,
  FileTextOutline,
  HomeOutline,
  IdcardOutline,
  LogoutOutline,
  MailOutline,
  MessageOutline,
  NotificationOutline,
  PictureOutline,
  PlusOutline,
  SoundOutline,
  TeamOutline,
  UserAddOutline,
  WarningOutline,
} from '@ant-design/icons-angular/icons';
import { provideNzIconsPatch } from 'ng-zorro-antd/icon';

/**
 * The console's icons, every one bundled (none is fetched at run time), given to the library by the
 * frame and the sign-in page (for all they hold) rather than at start-up: the icon service and its
 * colour code load with the first page that shows an icon.
 */
export const provideConsoleIcons = (): Provider[] =>
  provideNzIconsPatch([
    AuditOutline,
    DashboardOutline,
    FileExcelOutline,
    FileTextOutline,
    HomeOutline,
    IdcardOutline,
    LogoutOutline,
    MailOutline,
    MessageOutline,
    NotificationOutline,
    PictureOutline,
    PlusOutline,
    SoundOutline,
    TeamOutline,
    UserAddOutline,
    WarningOutline,
  ]);
