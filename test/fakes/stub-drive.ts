// A `RemoteDrive` made of the methods a test gives; any other method fails the test when called.
import type { RemoteDrive } from '../../src/core/cloud/drive';

export function stubDrive(methods: Partial<RemoteDrive>): RemoteDrive {
  const unused = (name: string) => async () => {
    throw new Error(`${name} must not be called`);
  };
  return {
    list: unused('list'),
    listFolder: unused('listFolder'),
    stat: unused('stat'),
    upload: unused('upload'),
    write: unused('write'),
    download: unused('download'),
    read: unused('read'),
    makeFolder: unused('makeFolder'),
    move: unused('move'),
    delete: unused('delete'),
    ...methods,
  };
}
