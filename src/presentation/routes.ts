// The screens of the navigation stack and what each is opened with.
export type RootStackParamList = {
  Root: undefined;
  KivoWebBrowser: { url: string };
  PdfViewerPage: { url: string };
};

export type PageScreen =
  | { name: 'KivoWebBrowser'; params: { url: string } }
  | { name: 'PdfViewerPage'; params: { url: string } };
