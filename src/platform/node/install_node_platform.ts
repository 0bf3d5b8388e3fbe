import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Notifications } from '../notifications';
import { Installer } from '../package_installer';
import { Platform, type PlatformSet } from '../platform';
import { RecordingNotifications } from './node_notifications';
import { RecordingInstaller } from './node_package_installer';
import { ManualAppLifecycle } from './node_app_lifecycle';
import { ManualAppLinks } from './node_app_links';
import { MemoryContacts } from './node_contacts';
import { NodeFiles } from './node_files';
import { RecordingLauncher } from './node_launcher';
import { NodePreferences } from './node_preferences';
import { MemorySecureStore } from './node_secure_store';
import { NodeSqlDatabaseFactory } from './node_sql_database';
import { ScriptedVideoTool } from './node_video_tool';
import { VideoTools } from '../video_tool';

export interface NodePlatformSet extends PlatformSet {
  secureStore: MemorySecureStore;
  preferences: NodePreferences;
  sql: NodeSqlDatabaseFactory;
  files: NodeFiles;
  contacts: MemoryContacts;
  launcher: RecordingLauncher;
  notifications: RecordingNotifications;
  installer: RecordingInstaller;
  appLifecycle: ManualAppLifecycle;
  appLinks: ManualAppLinks;
  videoTool: ScriptedVideoTool;
  /** The temporary directory that holds this set's files and databases. */
  root: string;
}

/** A fresh Node platform in a new temporary directory, installed as the active one. */
export async function installNodePlatform(): Promise<NodePlatformSet> {
  const root = mkdtempSync(join(tmpdir(), 'tarnwick-'));
  const set: NodePlatformSet = {
    root,
    secureStore: new MemorySecureStore(),
    preferences: await NodePreferences.create(null),
    sql: new NodeSqlDatabaseFactory(join(root, 'databases')),
    files: new NodeFiles(join(root, 'files')),
    contacts: new MemoryContacts(),
    launcher: new RecordingLauncher(),
    notifications: new RecordingNotifications(),
    installer: new RecordingInstaller(),
    appLifecycle: new ManualAppLifecycle(),
    appLinks: new ManualAppLinks(),
    videoTool: new ScriptedVideoTool(),
  };
  Platform.install(set);
  Notifications.install(set.notifications);
  Installer.install(set.installer);
  VideoTools.install(set.videoTool);
  return set;
}
