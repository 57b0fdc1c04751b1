// The standard Helvetica font container of pdfmake's bundle (the font metrics of the PDF standard font).
declare module 'pdfmake/build/standard-fonts/Helvetica.js' {
  const fontContainer: object;
  export default fontContainer;
}
