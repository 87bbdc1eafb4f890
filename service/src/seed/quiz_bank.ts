// Demo questions for Rava Vuraz, written from the style of East African past papers.
// The service groups them into packs by subject and makes one paper per `source`.

export interface SeedQuestion {
  subject: string;
  klass: string;
  topic: string;
  difficulty: 1 | 2 | 3;
  question: string;
  options: string[];
  answer: number;
  explanation: string;
  source: string;
}

// Rows leave out the subject so each block below stays readable.
type Row = [
  klass: string,
  topic: string,
  difficulty: 1 | 2 | 3,
  question: string,
  options: string[],
  answer: number,
  explanation: string,
  source: string,
];

function rows(subject: string, list: Row[]): SeedQuestion[] {
  return list.map(([klass, topic, difficulty, question, options, answer, explanation, source]) => ({
    subject,
    klass,
    topic,
    difficulty,
    question,
    options,
    answer,
    explanation,
    source,
  }));
}

const BIO_UCE19 = 'UCE Biology 2019 Paper 1';
const BIO_UCE16 = 'UCE Biology 2016 Paper 1';
const BIO_KCSE18 = 'KCSE Biology 2018 Paper 1';
const BIO_CSEE20 = 'CSEE Biology 2020';
const BIO_UACE21 = 'UACE Biology 2021 Paper 1';

// prettier-ignore
const BIOLOGY = rows('Biology', [
  ['S1', 'Cell biology', 1, 'Which organelle is the main site of aerobic respiration?', ['Ribosome', 'Mitochondrion', 'Golgi body', 'Nucleolus'], 1, 'The mitochondrion holds the enzymes of the Krebs cycle and the electron transport chain, where most ATP is made.', BIO_UCE19],
  ['S1', 'Cell biology', 1, 'Which structure is found in a plant cell but not in an animal cell?', ['Cell membrane', 'Cytoplasm', 'Cell wall', 'Nucleus'], 2, 'Plant cells have a cellulose cell wall outside the membrane; animal cells have only the membrane.', BIO_UCE16],
  ['S1', 'Cell biology', 2, 'Which organelle is the site of protein synthesis?', ['Lysosome', 'Vacuole', 'Centriole', 'Ribosome'], 3, 'Ribosomes read messenger RNA and join amino acids into polypeptides.', BIO_KCSE18],
  ['S1', 'Cell biology', 2, 'A cell placed in a concentrated salt solution loses water. What is this process called?', ['Osmosis', 'Active transport', 'Diffusion of salt', 'Phagocytosis'], 0, 'Water moves across the partially permeable membrane from the dilute cell sap to the more concentrated solution by osmosis.', BIO_CSEE20],
  ['S1', 'Classification', 1, 'Which is the correct order of taxonomic units from the largest to the smallest?', ['Kingdom, class, phylum, order', 'Kingdom, phylum, class, order', 'Phylum, kingdom, order, class', 'Kingdom, order, class, phylum'], 1, 'The hierarchy is kingdom, phylum, class, order, family, genus, species.', BIO_UCE19],
  ['S1', 'Classification', 1, 'In the binomial name Homo sapiens, what does "sapiens" name?', ['The genus', 'The family', 'The species', 'The order'], 2, 'The first name is the genus and the second is the specific (species) name.', BIO_KCSE18],
  ['S1', 'Classification', 1, 'To which kingdom do mushrooms belong?', ['Plantae', 'Monera', 'Protoctista', 'Fungi'], 3, 'Mushrooms lack chlorophyll, have chitin cell walls and feed saprophytically, which places them in Fungi.', BIO_UCE16],
  ['S1', 'Classification', 2, 'Which feature is found only in mammals?', ['Hair and mammary glands', 'A four-chambered heart', 'Internal fertilisation', 'A backbone'], 0, 'Birds also have four-chambered hearts and many animals fertilise internally, but only mammals have hair and mammary glands.', BIO_CSEE20],
  ['S1', 'Classification', 1, 'How many pairs of legs does an adult insect have?', ['Two', 'Three', 'Four', 'Five'], 1, 'Insects have three pairs of jointed legs, one pair on each thoracic segment.', BIO_UCE19],
  ['S2', 'Nutrition in plants', 1, 'Which gas is taken in by a leaf for photosynthesis?', ['Oxygen', 'Nitrogen', 'Carbon dioxide', 'Hydrogen'], 2, 'Carbon dioxide diffuses in through the stomata and is fixed into sugar.', BIO_UCE16],
  ['S2', 'Nutrition in plants', 2, 'In which part of the chloroplast does the light stage of photosynthesis take place?', ['Stroma', 'Grana', 'Cell wall', 'Starch grain'], 1, 'The thylakoid membranes of the grana hold chlorophyll; light splits water there, releasing oxygen.', BIO_KCSE18],
  ['S2', 'Nutrition in plants', 1, 'What colour shows that starch is present when iodine solution is added to a leaf?', ['Brick red', 'Purple', 'Milky white', 'Blue-black'], 3, 'Iodine forms a blue-black complex with starch.', BIO_CSEE20],
  ['S2', 'Nutrition in animals', 1, 'Which enzyme in saliva starts the digestion of starch?', ['Pepsin', 'Lipase', 'Salivary amylase', 'Trypsin'], 2, 'Salivary amylase (ptyalin) breaks starch into maltose in the mouth.', BIO_UCE19],
  ['S2', 'Nutrition in animals', 2, 'Which organ produces bile?', ['Liver', 'Gall bladder', 'Pancreas', 'Duodenum'], 0, 'Bile is made in the liver and only stored in the gall bladder.', BIO_UCE16],
  ['S2', 'Nutrition in animals', 1, 'Lack of vitamin C in the diet causes', ['rickets', 'scurvy', 'night blindness', 'beriberi'], 1, 'Vitamin C is needed for collagen; without it gums bleed and wounds heal poorly (scurvy).', BIO_KCSE18],
  ['S2', 'Nutrition in animals', 2, 'Kwashiorkor in young children is mainly caused by a diet lacking', ['carbohydrate', 'vitamin A', 'iron', 'protein'], 3, 'Kwashiorkor is protein deficiency, often after weaning onto a starchy diet.', BIO_CSEE20],
  ['S2', 'Nutrition in animals', 1, "Benedict's solution is used to test for", ['starch', 'reducing sugars', 'proteins', 'fats'], 1, "On heating, reducing sugars turn Benedict's solution from blue to green, yellow or brick red.", BIO_UCE19],
  ['S2', 'Nutrition in animals', 2, 'Which colour shows a positive Biuret test?', ['Purple', 'Blue-black', 'Brick red', 'Green'], 0, 'Peptide bonds in proteins react with copper(II) ions in alkali to give a purple colour.', BIO_UCE16],
  ['S2', 'Transport', 1, 'Which blood vessel carries oxygenated blood from the lungs to the heart?', ['Pulmonary artery', 'Vena cava', 'Aorta', 'Pulmonary vein'], 3, 'The pulmonary vein is the only vein in the adult that carries oxygenated blood.', BIO_KCSE18],
  ['S2', 'Transport', 2, 'Which blood components start the clotting of blood?', ['Red blood cells', 'Lymphocytes', 'Platelets', 'Plasma proteins only'], 2, 'Platelets release thromboplastin at a wound, starting the reactions that form fibrin.', BIO_CSEE20],
  ['S2', 'Transport', 1, 'What does xylem transport in a flowering plant?', ['Sugars from the leaves', 'Water and mineral salts', 'Oxygen to the roots', 'Only hormones'], 1, 'Xylem vessels carry water and dissolved minerals up from the roots; phloem carries sugars.', BIO_UCE19],
  ['S2', 'Transport', 3, 'Which blood group is known as the universal donor?', ['A', 'B', 'AB', 'O'], 3, 'Group O red cells carry neither antigen A nor B, so they are not agglutinated by the recipient\'s antibodies.', BIO_UACE21],
  ['S2', 'Transport', 2, 'Which chamber of the heart has the thickest muscular wall?', ['Left ventricle', 'Left atrium', 'Right ventricle', 'Right atrium'], 0, 'The left ventricle pumps blood round the whole body, so it needs the most muscle.', BIO_UCE16],
  ['S2', 'Gaseous exchange', 1, 'Where does gaseous exchange take place in the human lungs?', ['Trachea', 'Bronchi', 'Alveoli', 'Larynx'], 2, 'Alveoli have thin, moist walls with a rich blood supply and a very large surface area.', BIO_KCSE18],
  ['S2', 'Gaseous exchange', 1, 'Through which openings do gases enter the body of an insect?', ['Gills', 'Spiracles', 'Lenticels', 'Stomata'], 1, 'Spiracles on the thorax and abdomen open into the tracheal system.', BIO_CSEE20],
  ['S3', 'Respiration', 2, 'What are the products of anaerobic respiration in yeast?', ['Lactic acid and water', 'Oxygen and glucose', 'Ethanol and carbon dioxide', 'Carbon dioxide and water only'], 2, 'Yeast ferments glucose to ethanol and carbon dioxide, which is used in brewing and baking.', BIO_UCE19],
  ['S3', 'Respiration', 3, 'What is the net gain of ATP from glycolysis of one glucose molecule?', ['2', '4', '36', '38'], 0, 'Four ATP are made but two are used to start the process, giving a net gain of two.', BIO_UACE21],
  ['S3', 'Respiration', 2, 'After a sprint, the oxygen debt is used mainly to remove', ['carbon dioxide', 'glucose', 'lactic acid', 'urea'], 2, 'Lactic acid from anaerobic respiration in muscle is oxidised or converted back to glycogen in the liver.', BIO_UCE16],
  ['S3', 'Excretion and homeostasis', 1, 'What is the functional unit of the kidney?', ['Neurone', 'Nephron', 'Alveolus', 'Villus'], 1, 'Each nephron filters blood in its glomerulus and reabsorbs useful substances along its tubule.', BIO_KCSE18],
  ['S3', 'Excretion and homeostasis', 2, 'Antidiuretic hormone (ADH) acts on the kidney by', ['increasing the reabsorption of water', 'increasing the filtration of glucose', 'breaking down urea', 'reducing the heart rate'], 0, 'ADH makes the distal tubule and collecting duct more permeable, so more water returns to the blood.', BIO_CSEE20],
  ['S3', 'Excretion and homeostasis', 2, 'Which gland produces insulin?', ['Adrenal gland', 'Thyroid gland', 'Pituitary gland', 'Pancreas'], 3, 'The beta cells of the islets of Langerhans in the pancreas secrete insulin, which lowers blood glucose.', BIO_UCE19],
  ['S3', 'Excretion and homeostasis', 2, 'Which response helps to cool the body on a hot day?', ['Shivering', 'Vasoconstriction of skin arterioles', 'Vasodilation of skin arterioles', 'Raising of body hairs'], 2, 'Wider skin arterioles bring more blood to the surface so more heat is lost by radiation.', BIO_UCE16],
  ['S3', 'Coordination', 2, 'Which part of the brain controls balance and posture?', ['Cerebrum', 'Cerebellum', 'Medulla oblongata', 'Hypothalamus'], 1, 'The cerebellum coordinates muscle movement and keeps balance.', BIO_KCSE18],
  ['S3', 'Coordination', 1, 'Which part of the eye contains the light-sensitive cells?', ['Retina', 'Cornea', 'Iris', 'Lens'], 0, 'The rods and cones of the retina respond to light and send impulses along the optic nerve.', BIO_CSEE20],
  ['S3', 'Coordination', 3, 'Why does a shoot lit from one side bend towards the light?', ['Light destroys all the auxin in the tip', 'Auxin collects on the lit side and cells there grow faster', 'Gibberellin stops growth on the shaded side', 'Auxin collects on the shaded side and cells there elongate faster'], 3, 'Auxin moves away from light; the shaded side elongates more, so the shoot curves towards the light.', BIO_UACE21],
  ['S3', 'Reproduction', 1, 'Where does fertilisation normally take place in humans?', ['Uterus', 'Ovary', 'Oviduct', 'Vagina'], 2, 'The sperm meets the ovum in the upper part of the oviduct (fallopian tube).', BIO_UCE19],
  ['S3', 'Reproduction', 1, 'Which part of a flower produces pollen grains?', ['Stigma', 'Anther', 'Ovary', 'Style'], 1, 'Pollen is formed in the pollen sacs of the anther.', BIO_UCE16],
  ['S3', 'Reproduction', 2, 'After fertilisation, the ovule of a flower develops into the', ['seed', 'fruit', 'pericarp', 'receptacle'], 0, 'The ovule becomes the seed and the ovary wall becomes the fruit.', BIO_KCSE18],
  ['S4', 'Genetics', 2, 'Two heterozygous tall pea plants (Tt) are crossed. What is the expected ratio of tall to short offspring?', ['1 : 1', '1 : 2 : 1', '9 : 3 : 3 : 1', '3 : 1'], 3, 'Tt × Tt gives TT, Tt, Tt and tt; three of the four show the dominant tall trait.', BIO_CSEE20],
  ['S4', 'Genetics', 3, 'A woman who carries the gene for colour blindness marries a man with normal vision. What is the chance that a son of theirs is colour blind?', ['0', '1 in 4', '1 in 2', '1'], 2, 'Sons get their X from the mother, who passes the affected X to half of them.', BIO_UACE21],
  ['S4', 'Genetics', 1, 'How many chromosomes are in a normal human body cell?', ['23', '44', '46', '48'], 2, 'Body cells are diploid with 23 pairs, 46 in all; gametes have 23.', BIO_UCE19],
  ['S4', 'Genetics', 2, 'The sex of a human baby is determined by', ['the egg from the mother', 'the sperm from the father', 'the temperature of the womb', 'the diet of the mother'], 1, 'All eggs carry an X; a sperm carries either X or Y, so the sperm decides the sex.', BIO_UCE16],
  ['S4', 'Genetics', 3, "What causes Down's syndrome?", ['A missing X chromosome', 'A mutation of the haemoglobin gene', 'An extra Y chromosome', 'An extra copy of chromosome 21'], 3, 'Non-disjunction in meiosis gives a gamete with two copies of chromosome 21, so the child has three.', BIO_KCSE18],
  ['S4', 'Cell division', 2, 'What does meiosis produce from one diploid cell?', ['Two identical diploid cells', 'Four haploid cells', 'Four diploid cells', 'Two haploid cells'], 1, 'Meiosis has two divisions and halves the chromosome number, giving four haploid cells.', BIO_CSEE20],
  ['S4', 'Cell division', 2, 'In which stage of mitosis do the chromosomes line up at the equator of the spindle?', ['Prophase', 'Metaphase', 'Anaphase', 'Telophase'], 1, 'At metaphase the centromeres attach to spindle fibres across the equator.', BIO_UACE21],
  ['S4', 'Evolution', 2, 'Who proposed that characteristics acquired during life are passed on to offspring?', ['Lamarck', 'Darwin', 'Mendel', 'Wallace'], 0, 'Lamarck suggested inheritance of acquired characteristics; Darwin and Wallace proposed natural selection.', BIO_UCE19],
  ['S4', 'Ecology', 1, 'What is the original source of energy for most ecosystems?', ['Green plants', 'Soil', 'The sun', 'Decomposers'], 2, 'Green plants capture light energy from the sun and pass it along food chains.', BIO_UCE16],
  ['S4', 'Ecology', 1, 'Organisms that break down dead organic matter are called', ['producers', 'primary consumers', 'predators', 'decomposers'], 3, 'Decomposers such as bacteria and fungi release nutrients back to the soil.', BIO_KCSE18],
  ['S4', 'Ecology', 2, 'The quadrat method is best for estimating the population of', ['plants and slow-moving organisms', 'fast-flying birds', 'fish in a lake', 'large grazing animals'], 0, 'Quadrats sample fixed areas; mobile animals are counted by capture-recapture instead.', BIO_CSEE20],
  ['S4', 'Ecology', 3, 'In a capture-recapture study, 40 grasshoppers were marked and released. Later 50 were caught, of which 10 were marked. What is the estimated population?', ['90', '125', '400', '200'], 3, 'Population = (40 × 50) ÷ 10 = 200.', BIO_UACE21],
  ['S2', 'Health and disease', 1, 'Which organism causes malaria?', ['Anopheles mosquito', 'Plasmodium', 'Trypanosoma', 'Entamoeba'], 1, 'Plasmodium is the parasite; the female Anopheles mosquito only carries it (the vector).', BIO_UCE19],
  ['S2', 'Health and disease', 2, 'Cholera is caused by', ['a virus', 'a protozoan', 'a bacterium', 'a fungus'], 2, 'The bacterium Vibrio cholerae spreads through water and food contaminated with faeces.', BIO_KCSE18],
  ['S5', 'Biochemistry', 3, 'How does a competitive inhibitor slow an enzyme reaction?', ['It binds to the active site and competes with the substrate', 'It binds away from the active site and changes its shape', 'It permanently denatures the enzyme', 'It removes the cofactor from the enzyme'], 0, 'It resembles the substrate, so its effect can be overcome by raising the substrate concentration.', BIO_UACE21],
  ['S5', 'Biochemistry', 2, 'Which bond joins amino acids in a protein?', ['Glycosidic bond', 'Ester bond', 'Phosphodiester bond', 'Peptide bond'], 3, 'A condensation reaction between the amino group of one amino acid and the carboxyl group of the next forms a peptide bond.', BIO_UACE21],
  ['S6', 'Genetics', 3, 'If 30% of the bases in a DNA molecule are adenine, what percentage are guanine?', ['20%', '30%', '40%', '70%'], 0, 'A pairs with T (30% each), leaving 40% shared equally by G and C.', BIO_UACE21],
]);

export const QUIZ_BANK: SeedQuestion[] = [...BIOLOGY];
