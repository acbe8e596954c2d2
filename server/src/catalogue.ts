// The resources and application groups every account is offered. Ids are a mix
// of numbers and texts on purpose: clients must echo them back as sent.

export type ResourceId = number | string;

export interface CatalogueEntry {
  id: ResourceId;
  name: string;
  desktophostname: string;
  isdesktop: boolean;
  path: string;
  description: string;
}

export interface Bundle {
  title: string;
  appnames: string[];
  categories: string[];
  keywords: string[];
}

const desktop = (id: ResourceId, name: string, host: string): CatalogueEntry => ({
  id,
  name,
  desktophostname: host,
  isdesktop: true,
  path: '/desktop/',
  description: '云桌面',
});

const app = (
  id: ResourceId,
  name: string,
  host: string,
  category: string,
  description: string,
): CatalogueEntry => ({
  id,
  name,
  desktophostname: host,
  isdesktop: false,
  path: `/${category}/`,
  description,
});

// Server order mixes desktops and applications.
export const BASE_RESOURCES: CatalogueEntry[] = [
  desktop(101, '办公桌面', 'Win10 办公-01'),
  app(201, 'WPS 文字', 'app-host-01', 'office', '文档编辑'),
  app('app-wps-sheet', 'WPS 表格', 'app-host-01', 'office', '表格处理'),
  desktop('desk-dev', '开发桌面', 'dev-desktop-02'),
  app(203, '钉钉', 'app-host-02', 'office', '即时通讯'),
  app('app-vscode', 'Visual Studio Code', 'dev-host-01', 'develop', '代码编辑器'),
  app(205, 'IntelliJ IDEA', 'dev-host-01', 'develop', 'Java 开发'),
  app('app-ps', 'Photoshop', 'gpu-host-01', 'design', '设计'),
  desktop(103, '设计工作站', 'GPU 工作站 03'),
  app(207, 'CAD 制图', 'gpu-host-01', 'design', '设计'),
  app('app-calc', '计算器', 'app-host-03', 'tools', '小工具'),
  app(209, '记事本', 'app-host-03', 'tools', '小工具'),
  // Same name as 209 under another id: a favourite change flips both on the phone.
  app('app-notepad-old', '记事本', 'legacy-host 旧版', 'tools', '旧版小工具'),
  app(211, '浏览器', 'app-host-02', 'internet', '上网'),
];

// Each group exercises one selection rule of the catalogue screen.
export const BUNDLES: Bundle[] = [
  { title: '办公软件', appnames: ['WPS 文字', 'WPS 表格', '钉钉'], categories: [], keywords: [] },
  { title: '开发工具', appnames: [], categories: ['develop'], keywords: [] },
  { title: '图形设计', appnames: [], categories: [], keywords: ['设计'] },
  // 计算器 is named and also in the tools category: it shows twice.
  { title: '常用工具', appnames: ['计算器'], categories: ['tools'], keywords: ['上网'] },
  { title: '空分组', appnames: [], categories: [], keywords: [] },
  { title: '停用软件', appnames: ['已下线的应用'], categories: [], keywords: [] },
];

// Extra records for load tests: every tenth one a desktop, ids alternating number/text.
export function generatedResources(count: number): CatalogueEntry[] {
  const out: CatalogueEntry[] = [];
  for (let i = 1; i <= count; i++) {
    const n = String(i).padStart(5, '0');
    const id: ResourceId = i % 2 === 0 ? 100000 + i : `gen-${n}`;
    out.push(
      i % 10 === 0
        ? desktop(id, `批量桌面 ${n}`, `bulk-desktop-${n}`)
        : app(id, `批量应用 ${n}`, `bulk-host-${i % 7}`, 'bulk', '批量生成'),
    );
  }
  return out;
}
