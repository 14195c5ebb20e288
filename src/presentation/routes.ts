// The screens of the navigation stack and what each is opened with.
export type RootStackParamList = {
  Root: undefined;
  KivoWebBrowser: { url: string };
  // closingId: set by an opener that waits until the viewer is closed.
  PdfViewerPage: { url: string; closingId?: string };
};

export type PageScreen =
  | { name: 'KivoWebBrowser'; params: { url: string } }
  | { name: 'PdfViewerPage'; params: RootStackParamList['PdfViewerPage'] };
